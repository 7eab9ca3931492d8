// The contact screen (`Contact`): validated on the device, then sent as one record. States:
// editing, sending (the busy indicator covers the form) and success, which the submit button
// leaves again. A failed send leaves the form as it was, texts and all, and says so beside the
// submit button: the person's words are not lost, and they know to send them again.
import { sendFeedback } from '../../collections/feedback';
import { CHECKED_FIELDS, checkContact, contactRecord } from '../../models/contact';
import { feedbackDateText } from '../../models/feedback-date';
import { clock } from '../../shared/clock';
import { whenSettled } from '../../shared/guard';
import { serializeObject } from '../../shared/serialize-object';
import { contactScreen, showSendFailure, showSubmitted, type ContactScreenParts, type FieldGroup } from '../../templates/contact-form';
import { CHECKBOX_CHANGED } from '../page/custom-inputs';
import { Screen } from './screen';

type State = 'editing' | 'sending' | 'success';

export class Contact extends Screen {
  private readonly parts: ContactScreenParts = contactScreen();
  private state: State = 'editing';

  protected template(): HTMLElement {
    return this.parts.root;
  }

  protected override onRender(): void {
    const { form, submit } = this.parts;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (this.state === 'editing') this.submit();
    });
    submit.addEventListener('click', (event) => {
      if (this.state !== 'success') return;
      // Restoring makes it a submit button again: this tap must not submit as well.
      event.preventDefault();
      this.restore();
    });
    form.addEventListener(CHECKBOX_CHANGED, () => this.subscriptionChanged());
  }

  /** The hidden subscription fields follow the box's look. */
  private subscriptionChanged(): void {
    const { subscription, hidden } = this.parts;
    hidden.newsletter.value = subscription.checked ? '1' : '0';
    hidden.subscribe.value = subscription.checked ? 'on' : 'off';
  }

  private submit(): void {
    const { form, radios, hidden, checked, sendFailure } = this.parts;
    // Like the field messages, the failure line speaks of the last submit only.
    showSendFailure(sendFailure, false);
    hidden.feedbackType.value = radios.find((radio) => radio.checked)?.value ?? '';
    hidden.date.value = feedbackDateText(new Date(clock().now()));
    const read = serializeObject(form);
    const outcome = checkContact(read);
    for (const field of CHECKED_FIELDS) showMessage(checked[field], outcome[field]);
    if (CHECKED_FIELDS.some((field) => outcome[field] !== null)) return;
    this.state = 'sending';
    whenSettled(sendFeedback(contactRecord(read)), 'contact form', (sent) => {
      this.state = 'editing';
      if (!this.isShown()) return;
      if (sent) this.succeed();
      else showSendFailure(sendFailure, true);
    });
  }

  private succeed(): void {
    const { groups, submit, name, email, message } = this.parts;
    this.state = 'success';
    for (const group of groups) group.classList.add('faded');
    showSubmitted(submit, true);
    name.value = '';
    email.value = '';
    message.value = '';
  }

  private restore(): void {
    const { groups, submit } = this.parts;
    this.state = 'editing';
    for (const group of groups) group.classList.remove('faded');
    showSubmitted(submit, false);
  }
}

/** A failing field's group takes the error look and shows its message; a passing one loses both. */
function showMessage({ group, control, message }: FieldGroup, text: string | null): void {
  group.classList.toggle('has-error', text !== null);
  message.textContent = text ?? '';
  message.hidden = text === null;
  if (text === null) control.removeAttribute('aria-invalid');
  else control.setAttribute('aria-invalid', 'true');
}
