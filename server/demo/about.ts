// The demo about page: one record, with its picture and markup text holding a picture too.

export const DEMO_ABOUT = [
  {
    id: '1',
    image_path: 'uploads/pictures/about-calmira.png',
    title: 'About <em>Calmira</em>',
    text:
      '<p>Calmira is a small ministry of radio, music and community care. We broadcast ' +
      '<strong>Morning Stillness</strong> every weekday, run a food bank and a winter shelter, and ' +
      'support clean-water projects in the hill villages.</p>' +
      '<p><img src="/uploads/pictures/about-team.svg" alt="The Calmira team" width="320"></p>' +
      '<p>Everything here is made by volunteers. Questions, prayer requests and ideas are always ' +
      'welcome through the contact page.</p>',
  },
];
