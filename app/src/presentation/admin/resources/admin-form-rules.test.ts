/*
 * Checks the pure rules behind the administrator form: which error each field gets when adding or
 * editing, and which arguments go to the account procedures. Nothing is rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { adminFormErrors, createAdminArgs, updateAdminArgs } from './admin-form-rules';

/**
 * Name and e-mail are valid by default, so an error can come only from the value a test passes in.
 */
const form = (password: string, extra: Partial<{ fullName: string; email: string }> = {}) => ({ fullName: 'Ana', email: 'ana@example.com', password, ...extra });

describe('adminFormErrors', () => {
  // Length counts after trimming: two spaces, abcde and two spaces are nine characters typed but
  // five counted. When editing, a blank password means no change and passes, while a typed one
  // must still be long enough.
  it.each([
    ['abcde', false, 'Min 6 chars'],
    ['  abcde  ', false, 'Min 6 chars'],
    ['abcdef', false, undefined],
    ['', false, 'Min 6 chars'],
    ['', true, undefined],
    ['   ', true, undefined],
    [' abc ', true, 'Min 6 chars'],
    ['abcdefg', true, undefined],
  ])('password %j (editing %s) → %s', (password, editing, error) => {
    expect(adminFormErrors(form(password), editing).password).toBe(error);
  });

  it('asks for a name always and an e-mail only when adding', () => {
    // The whole object is compared, so this also shows that a valid password adds no error of its
    // own.
    expect(adminFormErrors(form('abcdef', { fullName: '  ', email: '' }), false)).toEqual({ fullName: 'Required', email: 'Required' });
    expect(adminFormErrors(form('', { email: '' }), true)).toEqual({});
  });
});

describe('the e-mail field', () => {
  it.each([
    ['x@e.x,root', false],
    ['xx:;x@x.x', false],
    ['Name<x@elsewhere.example>', true],
    ['bob@x.com>', true],
    ['no-at-sign', false],
  ])('says %j (editing %s) is no valid address, before anything is sent', (email, editing) => {
    expect(adminFormErrors(form('abcdef', { email }), editing).email).toBe('Enter a valid email');
  });

  // Outer spaces and capitals pass because the address is trimmed and lower-cased before it is
  // checked.
  it.each([
    ['  Ana@Example.com ', false],
    ['josé@correo.example', true],
  ])('takes %j (editing %s)', (email, editing) => {
    expect(adminFormErrors(form('abcdef', { email }), editing).email).toBeUndefined();
  });
});

describe('procedure arguments', () => {
  it('are sent trimmed, with empty texts for an unchanged e-mail and password', () => {
    expect(createAdminArgs({ fullName: ' Ana ', email: ' ana@example.com ', password: ' secret1 ' })).toEqual({ email_input: 'ana@example.com', password_input: 'secret1', full_name_input: 'Ana' });
    // An e-mail of two spaces becomes an empty text, the same as one left untouched.
    expect(updateAdminArgs('id-1', { fullName: ' Ana ', email: '  ', password: '' })).toEqual({ target_user_id: 'id-1', new_email: '', new_password: '', new_full_name: 'Ana' });
  });
});
