// Sign-in accounts for the journeys, made from the seeded demo staff. Asked for under its seeded
// address, a staff member's account is used as it is; under another address the operator moves the
// account there, and with `employee: false` only the sign-in account moves, so the address finds no
// employee record.
import type { Page } from '@playwright/test';
import { adminQuery } from './backendAdmin';

const DEMO_PASSWORD = process.env.OSTREL_DEMO_PASSWORD || 'ostrel-demo-2024';

export interface Account {
  email: string;
  password: string;
  userId: number;
  employeeId: number;
  employeeName: string;
  employeeNo: string;
}

/**
 * Gives the seeded staff member with `employeeNo` the sign-in address `email`. Idempotent within a
 * run: the user is found by the employee's current address or by the address asked for.
 */
export async function accountFor(
  employeeNo: string,
  email: string,
  options: { employee: boolean } = { employee: true },
): Promise<Account> {
  const { employee } = await adminQuery<{ employee: { id: number; email: string; name: string }[] }>(
    'query E($no: String!) { employee(where: {employee_no: {_eq: $no}}) { id email name } }',
    { no: employeeNo },
  );
  const staff = employee[0];
  if (!staff) throw new Error(`no seeded employee ${employeeNo}`);
  const { users } = await adminQuery<{ users: { id: number }[] }>(
    'query U($emails: [String!]!) { users(where: {email: {_in: $emails}}) { id } }',
    { emails: [staff.email, email] },
  );
  const user = users[0];
  if (!user) throw new Error(`no sign-in account for ${employeeNo}`);
  await adminQuery(
    'mutation M($id: Int!, $email: String!) { update_users_by_pk(pk_columns: {id: $id}, _set: {email: $email}) { id } }',
    {
      id: user.id,
      email,
    },
  );
  if (options.employee) {
    await adminQuery(
      'mutation M($id: Int!, $email: String!) { update_employee_by_pk(pk_columns: {id: $id}, _set: {email: $email}) { id } }',
      { id: staff.id, email },
    );
  }
  return {
    email,
    password: DEMO_PASSWORD,
    userId: user.id,
    employeeId: staff.id,
    employeeName: staff.name,
    employeeNo,
  };
}

/** The login form's texts in Chinese, the language the journeys start in. */
export const zhLogin = { emailAddress: '邮箱地址', password: '密码', accessSystem: '进入系统' };

/** The form's controls, found by their accessible names in the given language's texts. */
export function loginForm(
  page: Page,
  texts: { emailAddress: string; password: string; accessSystem: string },
) {
  return {
    email: page.getByRole('textbox', { name: texts.emailAddress }),
    password: page.getByLabel(texts.password, { exact: true }).and(page.locator('input')),
    submit: page.getByRole('button', { name: texts.accessSystem }),
  };
}

/** Signs in through the login screen and waits for the main screen. */
export async function signInThroughForm(
  page: Page,
  account: Pick<Account, 'email' | 'password'>,
  texts: { emailAddress: string; password: string; accessSystem: string },
): Promise<void> {
  const form = loginForm(page, texts);
  await form.email.fill(account.email);
  await form.password.fill(account.password);
  await form.submit.click();
  await page.waitForURL(/\/home$/);
}

/**
 * Signs 张伟 (E001, under his seeded address) in through the Chinese login screen and opens `tab`
 * of the main screen, if given. With `at`, the page's clock starts at that moment before anything
 * loads.
 */
export async function openMainScreen(
  page: Page,
  options: { at?: Date; tab?: string } = {},
): Promise<Account> {
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  if (options.at !== undefined) await page.clock.install({ time: options.at });
  await page.goto('/login');
  await signInThroughForm(page, account, zhLogin);
  if (options.tab !== undefined) await page.getByRole('tab', { name: options.tab }).click();
  return account;
}
