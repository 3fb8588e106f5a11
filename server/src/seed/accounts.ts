/**
 * The demo accounts of the seeded database. End-to-end tests and the README read them from here,
 * so change them here only.
 */
export type DemoAccount = {
  key: 'reader' | 'vip' | 'pending';
  email: string;
  password: string;
  name: string;
  /** What the account shows off. */
  role: string;
};

export const demoAccounts = {
  reader: {
    key: 'reader',
    email: 'reader@example.com',
    password: 'reader123',
    name: 'Уншигч Бат',
    role: 'ordinary reader (no VIP); subscribed to titles, has read marks, comments and notices',
  },
  vip: {
    key: 'vip',
    email: 'vip@example.com',
    password: 'vipreader123',
    name: 'ВИП Сараа',
    role: 'VIP reader, paid for a year from the time the database was seeded',
  },
  pending: {
    key: 'pending',
    email: 'pending@example.com',
    password: 'pending123',
    name: 'Хүлээгч Дорж',
    role: 'reader with a pending VIP request (the VIP screen shows the acknowledgement)',
  },
} as const satisfies Record<string, DemoAccount>;

export const demoAccountList: DemoAccount[] = Object.values(demoAccounts);
