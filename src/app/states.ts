/**
 * The routing table: every screen by state name, with its address, template and controller.
 * Screens move only by these names (see navigation.ts).
 */

export type LayoutName = 'main' | 'menu';

/**
 * One row of the routing table. The name joins layout and screen with a dot, while the address
 * joins the same two parts with slashes, so 'menu.notes' is reached at /menu/notes.
 */
export interface ScreenState {
  name: string;
  layout: LayoutName;
  /** Address segment under its layout's segment. */
  segment: string;
  /** Template file under templates/ (without .vue). */
  template: string;
  controller: string;
  /** Toolbar of the stand-in screen shown until the screen itself is built. */
  pending?: { title: string; back: StateName; icon: 'close' | 'back' };
}

/**
 * Uses the one screen name three times: s('menu', 'notes', 'NotesCtrl') gives the name
 * 'menu.notes', the segment '/notes' and the template 'notes'. Renaming a screen here therefore
 * also changes its address and the template file it expects. Without a fourth argument, pending
 * stays undefined.
 */
const s = (
  layout: LayoutName,
  name: string,
  controller: string,
  pending?: ScreenState['pending'],
): ScreenState => ({ name: `${layout}.${name}`, layout, segment: `/${name}`, template: name, controller, pending });

/**
 * Leads to the home screen unless another target is given. The const assertion keeps the icon a
 * literal type; widened to string, it would not fit the pending field and the table would not
 * compile.
 */
const close = (title: string, back: StateName = 'menu.principal') => ({ title, back, icon: 'close' as const });
/**
 * Has no default target, so each caller names the screen to return to; a recipe detail, for
 * example, names the recipe list it belongs to.
 */
const back = (title: string, to: StateName) => ({ title, back: to, icon: 'back' as const });

/**
 * The back targets are typed as StateName, so a misspelt one fails to compile. A row's own name is
 * built from plain strings and is not compared with that union, so a new screen has to be entered
 * both here and in StateName, and the count expected by the test raised with it.
 */
export const STATES = [
  s('main', 'intro', 'IntroCtrl'),
  s('menu', 'login', 'LoginCtrl'),
  s('menu', 'register', 'RegisterCtrl'),
  s('menu', 'principal', 'PrincipalCtrl'),
  s('menu', 'config', 'ConfigCtrl', back('Mi perfíl', 'menu.configmenu')),
  s('menu', 'configmenu', 'ConfigMenuCtrl'),
  s('menu', 'calendar', 'CalendarCtrl'),
  s('menu', 'calendar-dough', 'CalendarDoughCtrl'),
  s('menu', 'calendar-kombucha', 'CalendarKombuchaCtrl'),
  s('menu', 'legal', 'LegalCtrl'),
  s('menu', 'register-edit', 'RegisterEditCtrl', close('Editar mi perfíl', 'menu.config')),
  s('menu', 'playlist', 'PlayListCtrl', close('Armoniza')),
  s('menu', 'legal-accept', 'LegalAcceptCtrl'),
  s('menu', 'benefits', 'BenefitsCtrl', close('Beneficios')),
  s('menu', 'benefits-detail', 'BenefitsDetailCtrl', back('Beneficios', 'menu.benefits')),
  s('menu', 'benefits-detail-dough', 'BenefitsDetailDoughCtrl', back('Masa madre', 'menu.benefits')),
  s('menu', 'notes', 'NotesCtrl', close('Notas')),
  s('menu', 'note-new', 'NoteNewCtrl', close('Nueva nota', 'menu.notes')),
  s('menu', 'questions', 'QuestionsCtrl', back('Preguntas frecuentes', 'menu.configmenu')),
  s('menu', 'questions-water', 'QuestionsWaterCtrl', back('Preguntas frecuentes', 'menu.configmenu')),
  s('menu', 'questions-kombucha', 'QuestionsKombuchaCtrl', back('Preguntas frecuentes', 'menu.configmenu')),
  s('menu', 'questions-cheese', 'QuestionsCheeseCtrl', back('Preguntas frecuentes', 'menu.configmenu')),
  s('menu', 'questions-dough', 'QuestionsDoughCtrl', back('Preguntas frecuentes', 'menu.configmenu')),
  s('menu', 'recipes', 'RecipesCtrl', close('Recetas de kéfir')),
  s('menu', 'recipes-cheese', 'RecipesCheeseCtrl', close('Recetas de queso')),
  s('menu', 'recipes-dough', 'RecipesDoughCtrl', close('Recetas de masa madre')),
  s('menu', 'recipes-kombucha', 'RecipesKombuchaCtrl', close('Recetas de kombucha')),
  s('menu', 'recipe-detail', 'RecipeDetailCtrl', back('Recetas de kéfir', 'menu.recipes')),
  s('menu', 'recipe-detail-cheese', 'RecipeDetailCheeseCtrl', back('Recetas de queso', 'menu.recipes-cheese')),
  s('menu', 'recipe-detail-box', 'RecipeDetailBoxCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'recipe-detail-dough', 'RecipeDetailDoughCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'recipe-detail-kombucha', 'RecipeDetailKombuchaCtrl', back('Recetas de kombucha', 'menu.recipes-kombucha')),
  s('menu', 'recipe-detail-dough-hogaza', 'RecipeDetailDoughHogazaCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'recipe-detail-dough-tortilla', 'RecipeDetailDoughTortillaCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'recipe-detail-dough-crepas', 'RecipeDetailDoughCrepasCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'recipe-detail-dough-pancakes', 'RecipeDetailDoughPancakesCtrl', back('Recetas de masa madre', 'menu.recipes-dough')),
  s('menu', 'instructive', 'InstructiveCtrl', close('Inicia tu cultivo')),
  s('menu', 'instructive-cheese', 'InstructiveCheeseCtrl', close('Inicia tu preparación')),
  s('menu', 'instructive-kombucha', 'InstructiveKombuchaCtrl', close('Inicia tu preparación')),
  s('menu', 'instructive-dough', 'InstructiveDoughCtrl', close('Inicia tu preparación')),
  s('menu', 'maintenance', 'MaintenanceCtrl', close('¡Nutre, cuida y repite!')),
] as const satisfies readonly ScreenState[];

/**
 * Written out by hand because the row builder returns ScreenState, whose name is a plain string,
 * so the literal names cannot be derived from STATES. It lists one main screen and 40 menu
 * screens, matching the 41 rows of the table.
 */
export type StateName =
  | 'main.intro'
  | `menu.${
      | 'login' | 'register' | 'principal' | 'config' | 'configmenu' | 'calendar' | 'calendar-dough'
      | 'calendar-kombucha' | 'legal' | 'register-edit' | 'playlist' | 'legal-accept' | 'benefits'
      | 'benefits-detail' | 'benefits-detail-dough' | 'notes' | 'note-new' | 'questions' | 'questions-water'
      | 'questions-kombucha' | 'questions-cheese' | 'questions-dough' | 'recipes' | 'recipes-cheese'
      | 'recipes-dough' | 'recipes-kombucha' | 'recipe-detail' | 'recipe-detail-cheese' | 'recipe-detail-box'
      | 'recipe-detail-dough' | 'recipe-detail-kombucha' | 'recipe-detail-dough-hogaza'
      | 'recipe-detail-dough-tortilla' | 'recipe-detail-dough-crepas' | 'recipe-detail-dough-pancakes'
      | 'instructive' | 'instructive-cheese' | 'instructive-kombucha' | 'instructive-dough' | 'maintenance'}`;

/**
 * Being a Record over LayoutName, this stops compiling when a layout is added without its segment.
 */
export const LAYOUT_SEGMENTS: Record<LayoutName, string> = { main: '/main', menu: '/menu' };

/**
 * Works from the name alone and does not look the state up in STATES. The result matches the table
 * because a row's segment is built from the same screen name.
 */
export function addressOf(state: StateName): string {
  // Only the first two pieces are used, so a screen name may hold hyphens but no dot:
  // 'menu.note-new' splits into 'menu' and 'note-new' and becomes /menu/note-new.
  const [layout, name] = state.split('.') as [LayoutName, string];
  return `${LAYOUT_SEGMENTS[layout]}/${name}`;
}

/** Screens that clear the back history on every entry on every platform; the others only on iOS. */
export const ALWAYS_CLEAR_HISTORY: ReadonlySet<StateName> = new Set<StateName>([
  'main.intro',
  'menu.legal',
  'menu.legal-accept',
  'menu.login',
  'menu.principal',
  'menu.register',
  'menu.register-edit',
]);

/** Screens on which the spinner closes at once instead of 500 ms later. */
export const IMMEDIATE_SPINNER_CLOSE: ReadonlySet<StateName> = new Set<StateName>(['menu.login', 'menu.register', 'menu.register-edit']);

/** The first screen: the intro with no stored session record, else the home screen. */
export function startRoute(hasSessionRecord: boolean): string {
  // Start-up passes whether the user key exists, not whether its text can be decoded, so an empty
  // or damaged record also leads to the home screen.
  return hasSessionRecord ? addressOf('menu.principal') : addressOf('main.intro');
}
