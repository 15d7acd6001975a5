/** Build settings: fixed when the client is built, the same in every window. */

const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

function flag(v: string | undefined): boolean {
  return v === '1' || v === 'true';
}

function base(v: string | undefined, fallback: string): string {
  const value = v && v.trim() ? v.trim() : fallback;
  return value.endsWith('/') ? value : `${value}/`;
}

export const settings = {
  isTest: flag(env.QUENZEL_IS_TEST),
  isdebuger: flag(env.QUENZEL_DEBUG),
  isTestFlag: 'test',
  dbName: 'quenzel',
  DB_VERSION: '',
} as const;

/** The reference service answers on the origin that serves the app unless a build says otherwise. */
export const addresses = {
  service: base(env.QUENZEL_SERVICE_URL, `${origin}/`),
  testService: base(env.QUENZEL_TEST_SERVICE_URL, `${origin}/`),
  pay: base(env.QUENZEL_PAY_URL, `${origin}/pay/`),
  testPay: base(env.QUENZEL_TEST_PAY_URL, `${origin}/pay/`),
  image: base(env.QUENZEL_IMAGE_URL, `${origin}/img/`),
  website: (env.QUENZEL_WEBSITE_URL?.trim() || origin).replace(/\/+$/, ''),
  updateManifest: env.QUENZEL_UPDATE_MANIFEST_URL?.trim() || `${origin}/update/manifest.json`,
} as const;

/** Base address of the service methods: the test service in a test build. */
export const serviceBase = (): string => (settings.isTest ? addresses.testService : addresses.service);

/** The club's recruiting contact on the contact page; a club sets its own at build time. */
export const clubContact = {
  name: env.QUENZEL_CONTACT_NAME?.trim() || '人事部 刘老师',
  email: env.QUENZEL_CONTACT_EMAIL?.trim() || 'hr@quenzel.club',
  mobile: env.QUENZEL_CONTACT_MOBILE?.trim() || '13811112222',
  office: env.QUENZEL_CONTACT_OFFICE?.trim() || '010-84561234',
  extension: env.QUENZEL_CONTACT_EXTENSION?.trim() || '8021',
} as const;

/** The wallet sandbox of browser builds misbehaves on purpose when asked: "fail-list", "missing-alipay", "missing-wxpay". */
export const paySandbox = (['fail-list', 'missing-alipay', 'missing-wxpay'] as const).find((m) => m === env.QUENZEL_PAY_SANDBOX?.trim()) ?? '';

/** Where customers pay the club offline; a club sets its own at build time. */
export const offlinePayee = {
  alipayAccount: env.QUENZEL_PAYEE_ALIPAY?.trim() || 'pay@quenzel.club',
  holder: env.QUENZEL_PAYEE_HOLDER?.trim() || '北京昆泽亲子文化有限公司',
  bank: env.QUENZEL_PAYEE_BANK?.trim() || '招商银行北京望京支行',
  account: env.QUENZEL_PAYEE_ACCOUNT?.trim() || '1109 2837 4610 501',
} as const;

