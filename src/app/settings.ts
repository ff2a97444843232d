/**
 * Build-time settings. Each is read from a `VITE_…` variable (see README) and falls back
 * to the default beside it; screens read them from here and never hold one as a literal.
 */

export interface Settings {
  /** Root of every endpoint, ending in "/". Defaults to this page's origin followed by /api/. */
  apiBaseUrl: string;
  /** Android push project number (FCM sender id). */
  pushSenderId: string;
  /** Push vendor's service address, used by browsers only. */
  pushServiceUrl: string;
  contactEmail: string;
  webSiteUrl: string;
  facebookPageUrl: string;
  twitterPageUrl: string;
  instagramPageUrl: string;
  shopUrl: string;
  blogUrl: string;
  videoUrl: string;
  /** Picture shared to Instagram from the calendars. */
  sharePictureUrl: string;
  socialHandle: string;
  hashtag: string;
  /** Facebook app id for the browser SDK; empty leaves Facebook sign-in absent in a browser. */
  facebookAppId: string;
  /** Company named as responsible in the privacy notice. */
  companyName: string;
  /** The city's public-information institute, for the privacy notice. */
  instituteName: string;
  institutePhone: string;
  instituteEmail: string;
  instituteUrl: string;
  /** How long a request may wait for an answer before it counts as unanswered. */
  requestTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8100';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function readSettings(env: Env = import.meta.env as Env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const timeout = Number(text('REQUEST_TIMEOUT_MS', '20000'));
  return {
    apiBaseUrl: withSlash(text('API_BASE_URL', `${pageOrigin()}/api/`)),
    pushSenderId: text('PUSH_SENDER_ID', '000000000000'),
    pushServiceUrl: text('PUSH_SERVICE_URL', 'https://fcm.googleapis.com/fcm/send'),
    contactEmail: text('CONTACT_EMAIL', 'contacto@kalmora.mx'),
    webSiteUrl: text('WEB_SITE_URL', 'https://www.kalmora.mx/'),
    facebookPageUrl: text('FACEBOOK_PAGE_URL', 'https://www.facebook.com/kalmora.mx'),
    twitterPageUrl: text('TWITTER_PAGE_URL', 'https://twitter.com/kalmora_mx'),
    instagramPageUrl: text('INSTAGRAM_PAGE_URL', 'https://www.instagram.com/kalmora.mx/'),
    shopUrl: text('SHOP_URL', 'https://www.kalmora.mx/tienda'),
    blogUrl: text('BLOG_URL', 'https://www.kalmora.mx/blog'),
    videoUrl: text('VIDEO_URL', 'https://www.kalmora.mx/videos'),
    sharePictureUrl: text('SHARE_PICTURE_URL', 'https://www.kalmora.mx/img/comparte.png'),
    socialHandle: text('SOCIAL_HANDLE', '@kalmora_mx'),
    hashtag: text('HASHTAG', '#NutreCuidaYRepite'),
    facebookAppId: text('FACEBOOK_APP_ID', ''),
    companyName: text('COMPANY_NAME', 'Kalmora Fermentos Vivos, S.A. de C.V.'),
    instituteName: text(
      'INSTITUTE_NAME',
      'Instituto de Transparencia, Acceso a la Información Pública, Protección de Datos Personales y Rendición de Cuentas de la Ciudad de México (INFO CDMX)',
    ),
    institutePhone: text('INSTITUTE_PHONE', '55 5636 4636'),
    instituteEmail: text('INSTITUTE_EMAIL', 'datos.personales@infocdmx.org.mx'),
    instituteUrl: text('INSTITUTE_URL', 'www.infocdmx.org.mx'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 20000,
  };
}
