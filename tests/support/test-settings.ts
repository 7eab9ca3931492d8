// Settings of the page that the real-browser tests load. The hosts are not real: every request
// to them is answered inside the browser by the tests' recording fakes.
export const TEST_SETTINGS = {
  contentBaseUrl: 'http://content.test',
  donationPageUrl: 'http://donate.test/give',
  streamApiBaseUrl: 'http://stream.test',
  streamClientId: 'test-client',
  pushSenderId: '111122223333',
  analyticsKeyIos: 'IOSKEY00000000000000',
  analyticsKeyAndroid: 'ANDROIDKEY0000000000',
  analyticsKeyWindows: 'WINDOWSKEY0000000000',
};

// A test run may name a folder of its own (TEST_BUILD_DIR), so that runs side by side in one
// checkout never build over each other's page.
export const TEST_BUILD_DIR = process.env.TEST_BUILD_DIR ?? '.test-build/www';
