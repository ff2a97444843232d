/** A refusal with its status and the Spanish text the app shows in a toast. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Has to run before this is touched; TypeScript assigns the statusCode parameter property
    // right after it.
    super(message);
    // Without this the name inherited from Error stays, and toString would begin with "Error".
    this.name = 'HttpError';
  }
}

/**
 * The const assertion gives each text a readonly literal type at compile time; nothing is frozen
 * at run time. badCredentials names user and password together, so it does not tell which was
 * wrong.
 */
export const MSG = {
  noSession: 'Inicia sesión para continuar.',
  sessionExpired: 'Tu sesión ha expirado, inicia sesión nuevamente.',
  otherUser: 'No tienes permiso para modificar los datos de otro usuario.',
  badJson: 'La solicitud no es un JSON válido.',
  jsonOnly: 'La solicitud debe enviarse en formato JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  tooMany: 'Demasiados intentos, espera un momento e intenta nuevamente.',
  notFound: 'No encontramos lo que buscas.',
  internal: 'Ocurrió un problema en el servidor, intenta más tarde.',
  badCredentials: 'Usuario o contraseña incorrectos.',
  usernameTaken: 'El usuario ya está registrado, elige otro.',
  emailTaken: 'El correo electrónico ya está registrado.',
  facebookUnavailable: 'El acceso con Facebook no está disponible por ahora.',
  facebookRefused: 'No pudimos verificar tu cuenta de Facebook, intenta nuevamente.',
} as const;
