/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QUENZEL_SERVICE_URL?: string;
  readonly QUENZEL_TEST_SERVICE_URL?: string;
  readonly QUENZEL_PAY_URL?: string;
  readonly QUENZEL_TEST_PAY_URL?: string;
  readonly QUENZEL_IMAGE_URL?: string;
  readonly QUENZEL_WEBSITE_URL?: string;
  readonly QUENZEL_UPDATE_MANIFEST_URL?: string;
  /** Set by the build: the version of this build. */
  readonly QUENZEL_APP_VERSION: string;
  readonly QUENZEL_WECHAT_SCRIPT_URL?: string;
  readonly QUENZEL_WECHAT_SCRIPT_INTEGRITY?: string;
  /** Set by the build: the integrity hash of the WeChat sandbox's page-script stand-in. */
  readonly QUENZEL_WECHAT_STANDIN_INTEGRITY?: string;
  readonly QUENZEL_IS_TEST?: string;
  readonly QUENZEL_DEBUG?: string;
  readonly QUENZEL_CONTACT_NAME?: string;
  readonly QUENZEL_CONTACT_EMAIL?: string;
  readonly QUENZEL_CONTACT_MOBILE?: string;
  readonly QUENZEL_CONTACT_OFFICE?: string;
  readonly QUENZEL_CONTACT_EXTENSION?: string;
  readonly QUENZEL_PAY_SANDBOX?: string;
  readonly QUENZEL_MAP_SEARCH_URL?: string;
  readonly QUENZEL_PAYEE_ALIPAY?: string;
  readonly QUENZEL_PAYEE_HOLDER?: string;
  readonly QUENZEL_PAYEE_BANK?: string;
  readonly QUENZEL_PAYEE_ACCOUNT?: string;
}
