// The contact screen: the heading, the form's groups with their labels, placeholders and
// message lines, the custom radio buttons and check box, the hidden fields and the submit
// button. Each message line describes its field for assistive technology.
import { FEEDBACK_LIMITS, type FeedbackField } from '../../api/feedback-record';
import { CONTACT_TYPES, type CheckedField } from '../models/contact';
import { fixedImage, h } from './h';
import { image } from './images';

export const CONTACT_HEADING = 'Get in touch...';
export const SUBMIT_CAPTION = 'SUBMIT';
export const SUBSCRIBE_TEXT = "I'd like to subscribe to the CLM newsletter";
/** Shown beside the submit button when a send fails: what the person wrote is still there to send. */
export const SEND_FAILURE_TEXT = 'Your message could not be sent. Please try again.';

export interface FieldGroup {
  group: HTMLElement;
  /** What is marked invalid: the field, or the radio group. */
  control: HTMLElement;
  message: HTMLElement;
}

export interface ContactScreenParts {
  root: HTMLElement;
  form: HTMLFormElement;
  name: HTMLInputElement;
  email: HTMLInputElement;
  message: HTMLTextAreaElement;
  radios: HTMLInputElement[];
  subscription: HTMLInputElement;
  hidden: { feedbackType: HTMLInputElement; newsletter: HTMLInputElement; subscribe: HTMLInputElement; date: HTMLInputElement };
  /** Every group of the form, the subscription group included: the success state fades them all. */
  groups: HTMLElement[];
  checked: Record<CheckedField, FieldGroup>;
  submit: HTMLButtonElement;
  /** The line beside the submit button that says a send failed; empty otherwise. */
  sendFailure: HTMLElement;
}

// The form's own ids tie labels and messages to their fields; one contact screen is shown at a time.
const idOf = (name: string, part = ''): string => `contact-${name}${part}`;

function messageLine(field: CheckedField): HTMLElement {
  return h('p', { class: 'field-message', id: idOf(field, '-message'), hidden: true });
}

function textGroup<T extends HTMLInputElement | HTMLTextAreaElement>(field: CheckedField, label: string, control: T): FieldGroup {
  control.id = idOf(field);
  control.setAttribute('aria-describedby', idOf(field, '-message'));
  control.setAttribute('aria-required', 'true');
  const group = h(
    'div',
    { class: 'form-group' },
    h('label', { class: 'field-label', for: control.id }, label),
    control,
    messageLine(field),
  );
  return { group, control, message: group.lastElementChild as HTMLElement };
}

function oneLine(name: 'feedback_name' | 'feedback_email', placeholder: string, autocomplete: string): HTMLInputElement {
  const maxlength = FEEDBACK_LIMITS[name];
  return h('input', { type: 'text', name, class: 'field-input', placeholder, autocomplete, enterkeyhint: 'send', maxlength });
}

// Named by the contact record's fields, so the form cannot drift from the record it fills.
const hiddenField = (name: FeedbackField, value: string): HTMLInputElement => h('input', { type: 'hidden', name, value });

export function contactScreen(): ContactScreenParts {
  const name = oneLine('feedback_name', 'Your name here', 'name');
  // Plain text: no e-mail keyboard, as typed.
  const email = oneLine('feedback_email', 'Your email here', 'email');
  email.setAttribute('autocapitalize', 'off');
  email.setAttribute('spellcheck', 'false');
  const message = h('textarea', {
    name: 'feedback_message',
    class: 'field-input',
    rows: 6,
    placeholder: 'Your text here',
    maxlength: FEEDBACK_LIMITS.feedback_message,
  });

  const radios = CONTACT_TYPES.map(({ sent }) => h('input', { type: 'radio', name: 'type', value: sent }));
  const typeMessage = messageLine('type');
  const typeGroup = h(
    'div',
    {
      class: 'form-group choice-group',
      role: 'radiogroup',
      'aria-labelledby': idOf('type', '-label'),
      'aria-describedby': typeMessage.id,
      'aria-required': 'true',
    },
    h('p', { class: 'field-label', id: idOf('type', '-label') }, 'TYPE'),
    h('div', { class: 'choices' }, ...CONTACT_TYPES.map(({ shown }, i) => h('label', { class: 'custom-radio' }, radios[i]!, shown))),
    typeMessage,
  );

  const subscription = h('input', { type: 'checkbox', name: 's-check', checked: true });
  const subscribeGroup = h(
    'div',
    { class: 'form-group choice-group', role: 'group', 'aria-labelledby': idOf('subscribe', '-label') },
    h('p', { class: 'field-label', id: idOf('subscribe', '-label') }, 'SUBSCRIBE?'),
    h('label', { class: 'custom-checkbox on' }, subscription, SUBSCRIBE_TEXT),
  );

  const checked: Record<CheckedField, FieldGroup> = {
    feedback_name: textGroup('feedback_name', 'NAME', name),
    feedback_email: textGroup('feedback_email', 'EMAIL', email),
    type: { group: typeGroup, control: typeGroup, message: typeMessage },
    feedback_message: textGroup('feedback_message', 'MESSAGE', message),
  };
  const hidden = {
    feedbackType: hiddenField('feedback_type', '1'),
    newsletter: hiddenField('feedback_newsletter', '1'),
    subscribe: hiddenField('subscribe', 'on'),
    date: hiddenField('feedback_date', ''),
  };
  // A live region from the start, so that the text it gets is read out when it comes.
  const sendFailure = h('p', { class: 'send-failure', id: idOf('send', '-failure'), role: 'alert' });
  const submit = h('button', { type: 'submit', class: 'submit-button', 'aria-describedby': sendFailure.id }, SUBMIT_CAPTION);
  const groups = [checked.feedback_name.group, checked.feedback_email.group, typeGroup, checked.feedback_message.group, subscribeGroup];
  const form = h(
    'form',
    { class: 'contact-form', novalidate: true },
    ...groups,
    hidden.feedbackType,
    hidden.newsletter,
    hidden.subscribe,
    hidden.date,
    h('div', { class: 'form-actions' }, submit, sendFailure),
  );
  const root = h('div', { class: 'screen form-screen Contact' }, h('h1', { class: 'form-heading' }, CONTACT_HEADING), form);
  return { root, form, name, email, message, radios, subscription, hidden, groups, checked, submit, sendFailure };
}

/** Says that a send failed, or, with false, says nothing. */
export function showSendFailure(line: HTMLElement, failed: boolean): void {
  line.textContent = failed ? SEND_FAILURE_TEXT : '';
}

/** The submitted look: a green button with a large white check mark, which restores the form. */
export function showSubmitted(submit: HTMLButtonElement, submitted: boolean): void {
  submit.classList.toggle('submitted', submitted);
  // While submitted, a tap restores and the keyboard's send key sends nothing.
  submit.type = submitted ? 'button' : 'submit';
  if (submitted) {
    submit.setAttribute('aria-label', 'Sent: show the form again');
    submit.replaceChildren(fixedImage(image('check'), '', { width: 40, height: 40 }));
  } else {
    submit.removeAttribute('aria-label');
    submit.replaceChildren(SUBMIT_CAPTION);
  }
}
