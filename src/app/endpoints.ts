/** The twelve endpoints, each the API base URL followed by its path (joined with no separator). */

export const ENDPOINT_PATHS = {
  LOGIN: 'login',
  ME_USER: 'me',
  LOGIN_FB: 'login_fb',
  RESET_PASWORD: 'reset_password',
  CREATE_ACCOUNT: 'create_account',
  UPDATE_ACCOUNT: 'update_account',
  UPDATE_PHOTO_64: 'update_avatar',
  CHANGE_PASWORD: 'change_password',
  UPDATE_PUSH: 'update_token',
  RECIPES_LIST: 'recipes_list_v2',
  CREATE_CALENDAR: 'create_calendar_v3',
  DELETE_CALENDAR: 'delete_calendar_v3',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;
export type Endpoints = Record<EndpointName, string>;

export function buildEndpoints(baseUrl: string): Endpoints {
  const table = {} as Endpoints;
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) table[name] = baseUrl + ENDPOINT_PATHS[name];
  return table;
}
