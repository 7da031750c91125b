/** The demo organisation: who exists, in which department, with which sign-in address. */
export interface DemoDepartment {
  key: 'rd' | 'hr';
  name: string;
  description: string;
}

export interface DemoAccount {
  email: string;
  lastName: string;
  firstName: string;
  employeeNo: string;
  department: DemoDepartment['key'];
  position: string;
  hireDate: string;
  phone: string;
}

export const DEMO_DEPARTMENTS: readonly DemoDepartment[] = [
  { key: 'rd', name: '研发部', description: '产品研发与技术支持' },
  { key: 'hr', name: '人事部', description: '招聘、考勤与员工关系' },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'zhang.wei@ostrel.test',
    lastName: '张',
    firstName: '伟',
    employeeNo: 'E001',
    department: 'rd',
    position: '高级工程师',
    hireDate: '2019-04-01',
    phone: '13800000001',
  },
  {
    email: 'li.na@ostrel.test',
    lastName: '李',
    firstName: '娜',
    employeeNo: 'E002',
    department: 'hr',
    position: 'HR 专员',
    hireDate: '2020-09-14',
    phone: '13800000002',
  },
  {
    email: 'sato.yuki@ostrel.test',
    lastName: '佐藤',
    firstName: '由紀',
    employeeNo: 'E003',
    department: 'rd',
    position: '工程师',
    hireDate: '2022-06-01',
    phone: '13800000003',
  },
];

/** Names are written family name first, without a space, as both Chinese and Japanese do. */
export function fullNameOf(account: Pick<DemoAccount, 'lastName' | 'firstName'>): string {
  return `${account.lastName}${account.firstName}`;
}

/** The account whose past weeks of attendance are seeded. */
export const DEMO_ATTENDANCE_EMAIL = 'zhang.wei@ostrel.test';
