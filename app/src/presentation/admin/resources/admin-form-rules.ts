import { isMailAddress } from '../../../../../common/email/mail-address';

/** Shortest administrator password, counted after trimming (the account procedures check it too). */
export const ADMIN_PASSWORD_MIN_LENGTH = 6;

export interface AdminForm {
  fullName: string;
  email: string;
  password: string;
}

export type AdminFormErrors = Partial<Record<keyof AdminForm, string>>;

/**
 * The add/edit sheet's checks; editing leaves e-mail and password optional. A typed address is
 * held to the rule the account procedures apply, so the sheet says so at the field.
 */
export function adminFormErrors(form: AdminForm, editing: boolean): AdminFormErrors {
  const errors: AdminFormErrors = {};
  if (form.fullName.trim() === '') errors.fullName = 'Required';
  const email = form.email.trim();
  if (email === '') {
    if (!editing) errors.email = 'Required';
  } else if (!isMailAddress(email.toLowerCase())) {
    errors.email = 'Enter a valid email';
  }
  const password = form.password.trim();
  if ((!editing || password !== '') && password.length < ADMIN_PASSWORD_MIN_LENGTH) errors.password = 'Min 6 chars';
  return errors;
}

/** The arguments of the account procedures, every text trimmed. */
export function createAdminArgs(form: AdminForm) {
  return { email_input: form.email.trim(), password_input: form.password.trim(), full_name_input: form.fullName.trim() };
}

export function updateAdminArgs(id: string, form: AdminForm) {
  return { target_user_id: id, new_email: form.email.trim(), new_password: form.password.trim(), new_full_name: form.fullName.trim() };
}
