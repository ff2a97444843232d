/**
 * The privacy notice, as data: seven paragraphs in their fixed order. Names and addresses
 * come from the settings, so the text holds none of them as literals.
 */
import type { Settings } from '../app/settings';

/**
 * A run of text that is plain, bold or a link. The parts are told apart by shape: a string first,
 * then whichever of the keys bold and link is present.
 */
export type NoticePart = string | { bold: string } | { link: string; href: string };

/**
 * The parts follow one another directly, so spaces and punctuation between them belong to the
 * strings themselves.
 */
export interface NoticeParagraph {
  parts: NoticePart[];
  centred?: boolean;
}

/**
 * Narrowed to the six settings the text uses, so a caller can pass just these.
 */
type NoticeSettings = Pick<Settings, 'companyName' | 'contactEmail' | 'instituteName' | 'institutePhone' | 'instituteEmail' | 'instituteUrl'>;

const webAddress = (url: string) => (/^https?:\/\//.test(url) ? url : `https://${url}`);

/**
 * Builds a new list on each call from the values passed in, with the brand given separately
 * because it is not among the picked settings. In the last paragraph a newline inside a part
 * separates the e-mail from the web page; HTML normally folds it into a space, so the line break
 * depends on the view's styling.
 */
export function privacyNotice(s: NoticeSettings, brand: string): NoticeParagraph[] {
  return [
    {
      parts: [
        { bold: s.companyName },
        ', con domicilio en la Ciudad de México, es la responsable de recabar tus datos personales, del uso que se les dé y de su protección.',
      ],
    },
    {
      parts: [
        `Tus datos personales serán protegidos y tratados en los sistemas de datos personales de ${brand}, con fundamento en los artículos 3, 9, 10, 16, 21 y 41 de la Ley de Protección de Datos Personales en Posesión de Sujetos Obligados de la Ciudad de México; 6, 21, 186 y 191 de la Ley de Transparencia, Acceso a la Información Pública y Rendición de Cuentas de la Ciudad de México; 1, 30, 31 y 35 de la Ley de Archivos de la Ciudad de México, y 62, 63 y 64 de los Lineamientos Generales de Protección de Datos Personales en Posesión de Sujetos Obligados de la Ciudad de México.`,
      ],
    },
    {
      parts: [
        'Los datos que te solicitamos son obligatorios: sin ellos no es posible crear tu cuenta, programar tus calendarios de cultivo ni enviarte sus recordatorios, es decir, no podremos prestarte nuestros servicios.',
      ],
    },
    {
      parts: [
        'Tus datos no serán difundidos sin tu consentimiento expreso, salvo las excepciones previstas en la ley.',
      ],
    },
    {
      parts: [
        'Podrás ejercer tus derechos de acceso, rectificación, cancelación y oposición, así como la revocación de tu consentimiento, escribiendo a la cuenta de correo electrónico ',
        { link: s.contactEmail, href: `mailto:${s.contactEmail}` },
        '.',
      ],
    },
    {
      parts: [
        `Si deseas conocer el procedimiento para el ejercicio de estos derechos, puedes acudir o comunicarte al ${s.instituteName}, al teléfono ${s.institutePhone}, donde recibirás asesoría sobre los derechos que tutela la Ley de Protección de Datos Personales en Posesión de Sujetos Obligados de la Ciudad de México.`,
      ],
    },
    {
      centred: true,
      parts: [
        'Correo electrónico: ',
        { link: s.instituteEmail, href: `mailto:${s.instituteEmail}` },
        '\nPágina web: ',
        { link: s.instituteUrl, href: webAddress(s.instituteUrl) },
      ],
    },
  ];
}
