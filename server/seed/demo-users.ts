// The two accounts a person trying the app logs in with (README lists them).
export const DEMO_PASSWORD = '123456';

export const DEMO_USER_1 = {
  Username: '09120000001',
  Password: DEMO_PASSWORD,
  Email: 'ali.rezaei@example.com',
  FirstName: 'علی',
  LastName: 'رضایی',
  PayBalance: 50000,
} as const;

export const DEMO_USER_2 = {
  Username: '09120000002',
  Password: DEMO_PASSWORD,
  Email: 'maryam.ahmadi@example.com',
  FirstName: 'مریم',
  LastName: 'احمدی',
  PayBalance: 0,
} as const;

export const DEMO_USERS = [DEMO_USER_1, DEMO_USER_2] as const;
