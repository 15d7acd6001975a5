/** Build settings: fixed when the client is built, the same in every window. */

// Each setting is read by its own name: the build then writes in only these, never the whole
// environment (which holds the service's settings too, its secrets among them).
const env = {
  QUENZEL_IS_TEST: import.meta.env.QUENZEL_IS_TEST,
  QUENZEL_DEBUG: import.meta.env.QUENZEL_DEBUG,
  QUENZEL_SERVICE_URL: import.meta.env.QUENZEL_SERVICE_URL,
  QUENZEL_TEST_SERVICE_URL: import.meta.env.QUENZEL_TEST_SERVICE_URL,
  QUENZEL_PAY_URL: import.meta.env.QUENZEL_PAY_URL,
  QUENZEL_TEST_PAY_URL: import.meta.env.QUENZEL_TEST_PAY_URL,
  QUENZEL_IMAGE_URL: import.meta.env.QUENZEL_IMAGE_URL,
  QUENZEL_WEBSITE_URL: import.meta.env.QUENZEL_WEBSITE_URL,
  QUENZEL_UPDATE_MANIFEST_URL: import.meta.env.QUENZEL_UPDATE_MANIFEST_URL,
  QUENZEL_CONTACT_NAME: import.meta.env.QUENZEL_CONTACT_NAME,
  QUENZEL_CONTACT_EMAIL: import.meta.env.QUENZEL_CONTACT_EMAIL,
  QUENZEL_CONTACT_MOBILE: import.meta.env.QUENZEL_CONTACT_MOBILE,
  QUENZEL_CONTACT_OFFICE: import.meta.env.QUENZEL_CONTACT_OFFICE,
  QUENZEL_CONTACT_EXTENSION: import.meta.env.QUENZEL_CONTACT_EXTENSION,
  QUENZEL_APP_VERSION: import.meta.env.QUENZEL_APP_VERSION,
  QUENZEL_WECHAT_SCRIPT_URL: import.meta.env.QUENZEL_WECHAT_SCRIPT_URL,
  QUENZEL_WECHAT_SCRIPT_INTEGRITY: import.meta.env.QUENZEL_WECHAT_SCRIPT_INTEGRITY,
  QUENZEL_WECHAT_STANDIN_INTEGRITY: import.meta.env.QUENZEL_WECHAT_STANDIN_INTEGRITY,
  QUENZEL_PAY_SANDBOX: import.meta.env.QUENZEL_PAY_SANDBOX,
  QUENZEL_MAP_SEARCH_URL: import.meta.env.QUENZEL_MAP_SEARCH_URL,
  QUENZEL_PAYEE_ALIPAY: import.meta.env.QUENZEL_PAYEE_ALIPAY,
  QUENZEL_PAYEE_HOLDER: import.meta.env.QUENZEL_PAYEE_HOLDER,
  QUENZEL_PAYEE_BANK: import.meta.env.QUENZEL_PAYEE_BANK,
  QUENZEL_PAYEE_ACCOUNT: import.meta.env.QUENZEL_PAYEE_ACCOUNT,
};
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

/** The address at which the app itself opens a page: the launch address of a shared page. */
export const appPageAddress = (path: string): string => `${origin}/pages/${path}`;

/** Base address of the service methods: the test service in a test build. */
export const serviceBase = (): string => (settings.isTest ? addresses.testService : addresses.service);

/**
 * WeChat's page script, loaded only inside WeChat's browser and only with its integrity hash. Unset,
 * the WeChat sandbox's stand-in beside the service, whose hash the build computes.
 */
export const wechatScript = env.QUENZEL_WECHAT_SCRIPT_URL?.trim()
  ? { url: env.QUENZEL_WECHAT_SCRIPT_URL.trim(), integrity: env.QUENZEL_WECHAT_SCRIPT_INTEGRITY?.trim() ?? '' }
  : { url: `${serviceBase()}wechat/jweixin.js`, integrity: env.QUENZEL_WECHAT_STANDIN_INTEGRITY ?? '' };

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

/** A map's search address; the place, percent-encoded, goes at its end. */
export const mapSearch = env.QUENZEL_MAP_SEARCH_URL?.trim() || 'https://uri.amap.com/search?keyword=';

/** The version is the build's: package.json's, or the release's when the club publishes one. */
export const appInfo = { name: 'Quenzel', version: env.QUENZEL_APP_VERSION, versionCode: 102 } as const;
