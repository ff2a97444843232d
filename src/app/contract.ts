/**
 * Request bodies and answers exchanged with the REST server. The app and the
 * reference server both import these types, so a renamed field breaks the build
 * on both sides instead of at run time.
 */

export type Gender = 'M' | 'F';

/** 1 milk kefir, 2 water kefir, 3 sourdough, 4 kombucha. */
export type CalendarType = 1 | 2 | 3 | 4;

export interface LoginBody { username: string; password: string; device: string }
export interface LoginFbBody {
  id: string; name: string; last_name: string; gender: 'M'; email: string; avatar: string;
  /** Facebook's access token; the reference server signs in only when Facebook confirms it belongs to `id`. */
  access_token: string;
}
export interface ResetPasswordBody { email: string }
export interface CreateAccountBody {
  names: string; last_name: string; username: string; password: string; email: string; gender: Gender;
}
export interface UpdateAccountBody {
  id: number; names: string; last_name: string; birthday: string; email: string;
  phone: string; gender: Gender; city: string; cp: string;
}
export interface UpdateAvatarBody { user_id: number; image: string; name: string }
export interface ChangePasswordBody { id: number; password: string }
export interface UpdateTokenBody { user_id: number; device: 'android' | 'ios'; token: string }
export interface CreateCalendarBody {
  user_id: number | null; uuid: string; start_kefir: string; calendar_type: CalendarType;
  /** The device's IANA time zone, so reminders follow the user's local clock. */
  time_zone?: string;
}
export interface DeleteCalendarBody { user_id: number | null; uuid: string; calendar_type: CalendarType }

export interface TokenAnswer { token: string }
export interface MessageAnswer { message: string }

/** The signed-in user's record as `me` answers it; stored whole under `user_kalmora`. */
export interface SessionRecord {
  id: number;
  name: string;
  last_name: string;
  username?: string;
  birthday?: string;
  email: string;
  phone?: string;
  gender?: Gender | string;
  city?: string;
  cp?: string;
  avatar?: string;
  change_password: boolean;
  [field: string]: unknown;
}

/** One recipe of the kefir catalogue, as the server sends it and as the `Recipes` table keeps it. */
export interface RecipeRecord {
  name: string;
  benefits: string;
  step: string;
  portion: number;
  glasses: number;
  energetic_content: string;
  proteins: number;
  lipids: number;
  carbohydrates: number;
  dietary_fiber: number;
  sodium: number;
  potassium: number;
  img: string;
}
export interface RecipesAnswer { recipes: RecipeRecord[] }

/** Extra data of a reminder push. */
export interface ReminderData {
  /** Notice code: 1..5 milk kefir, -1..-6 water kefir, 0 for sourdough and kombucha. */
  additionalData: number;
  calendar_type: CalendarType;
}

/** What a reminder push carries, in a Web Push payload or a native notice's data. */
export interface PushPayload extends ReminderData {
  title: string;
  message: string;
}

/** GET address, under the API base URL, that answers `{ publicKey }` for Web Push subscriptions. */
export const VAPID_KEY_PATH = 'push/vapid-public-key';
