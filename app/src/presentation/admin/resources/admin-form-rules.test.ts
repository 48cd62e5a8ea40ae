import { describe, expect, it } from 'vitest';
import { adminFormErrors, createAdminArgs, updateAdminArgs } from './admin-form-rules';

const form = (password: string, extra: Partial<{ fullName: string; email: string }> = {}) => ({ fullName: 'Ana', email: 'ana@example.com', password, ...extra });

describe('adminFormErrors', () => {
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
    expect(adminFormErrors(form('abcdef', { fullName: '  ', email: '' }), false)).toEqual({ fullName: 'Required', email: 'Required' });
    expect(adminFormErrors(form('', { email: '' }), true)).toEqual({});
  });
});

describe('procedure arguments', () => {
  it('are sent trimmed, with empty texts for an unchanged e-mail and password', () => {
    expect(createAdminArgs({ fullName: ' Ana ', email: ' ana@example.com ', password: ' secret1 ' })).toEqual({ email_input: 'ana@example.com', password_input: 'secret1', full_name_input: 'Ana' });
    expect(updateAdminArgs('id-1', { fullName: ' Ana ', email: '  ', password: '' })).toEqual({ target_user_id: 'id-1', new_email: '', new_password: '', new_full_name: 'Ana' });
  });
});
