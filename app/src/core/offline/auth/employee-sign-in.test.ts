/*
 * Pins how a domain setting becomes the tail of an employee's login e-mail, and the order of the
 * sign-in statuses, without running a sign-in.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeSignIn, EmployeeSignInStatus, employeeLoginDomain } from './employee-sign-in';

describe('the employee login e-mail', () => {
  it.each<[string | undefined, string]>([
    [undefined, '@employees.local'],
    ['', '@employees.local'],
    ['@crew.example.com', '@crew.example.com'],
    ['crew.example.com', '@crew.example.com'],
    ['  @crew.example.com ', '@crew.example.com'],
  ])('domain setting %j gives %s', (setting, domain) => {
    // An undefined setting makes the default parameter read VITE_EMPLOYEE_LOGIN_DOMAIN, so that
    // row depends on the build environment not naming another domain.
    expect(employeeLoginDomain(setting)).toBe(domain);
    expect(EmployeeSignIn.emailFor('maria.g', setting ?? '')).toBe(`maria.g${domain}`);
  });
});

describe('EmployeeSignInStatus', () => {
  it('lists the two successes first, then the failures in the order the login screen relies on', () => {
    // String enum values come out in declaration order, so moving or adding a member fails here.
    expect(Object.values(EmployeeSignInStatus)).toEqual(['signedInOnline', 'signedInOffline', 'inactive', 'authError', 'needsInternet', 'wrongPin', 'lockedOut', 'failed']);
  });
});
