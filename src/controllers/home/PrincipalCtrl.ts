/**
 * The home screen: the main menu and its choosers, the notes and kefir recipe loaders, the
 * calendar chooser, push registration and the forced password change.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { RecipeRecord, RecipesAnswer, SessionRecord } from '../../app/contract';
import type { StateName } from '../../app/states';
import { CONNECTION_TEXT } from '../../app/screen';
import { KEYS } from '../../app/storage';
import type { ScreenView } from '../../app/useScreen';
import type { RecipeItem } from '../../app/values';
import type { TodoDatabase } from '../../store/database';
import { showCalendarInit } from '../calendars/loaders';
import { afterBoth, bounded, delay } from '../calendars/wait';
import { createPush } from './push';
import { storedSession } from './session';

/**
 * How long the spinner stays up, in milliseconds, before a menu option or an instructive choice
 * runs.
 */
export const MENU_DELAY_MS = 800;
export const NOTES_WAIT_MS = 300;
export const RECIPES_WAIT_MS = 300;
export const RECIPES_SAVE_WAIT_MS = 100;
export const PASSWORD_CHANGED_TEXT = '¡Hemos cambiado tu contraseña :)!';
export const PASSWORD_REFUSED_TEXT = '¡Intenta más tarde!';
export const RECIPES_UPDATING_TEXT = '¡Actualizando recetas :)!';

/**
 * The recipe properties kept on the device and shown. The satisfies clause rejects a name that
 * RecipeRecord lacks, but not an omission: a field left out here is dropped silently from both the
 * stored row and the list.
 */
const RECIPE_FIELDS = [
  'name', 'benefits', 'step', 'portion', 'glasses', 'energetic_content', 'proteins',
  'lipids', 'carbohydrates', 'dietary_fiber', 'sodium', 'potassium', 'img',
] as const satisfies readonly (keyof RecipeRecord)[];

/**
 * Copies just the listed fields, so an extra property in a server record, such as an id of its
 * own, never reaches the table, which assigns its own Id. A listed field the source lacks becomes
 * undefined.
 */
function recipeFields(source: RecipeRecord): RecipeRecord {
  const record = {} as Record<string, unknown>;
  for (const field of RECIPE_FIELDS) record[field] = source[field];
  return record as unknown as RecipeRecord;
}

// Built on first use: making a formatter loads its locale data, which costs the first screen.
let monthFormat: Intl.DateTimeFormat | null = null;

/** A note's date as the notes list shows it: "marzo 7º 2024". */
export function noteDate(value: Date | string): string {
  const date = new Date(value);
  // Unparseable input gives an invalid date, which the formatter would reject with a RangeError;
  // an empty text is returned first.
  if (Number.isNaN(date.getTime())) return '';
  monthFormat ??= new Intl.DateTimeFormat('es-MX', { month: 'long' });
  return `${monthFormat.format(date).toLowerCase()} ${date.getDate()}º ${date.getFullYear()}`;
}

const ignore = () => undefined;

/**
 * Builds the controller for one screen instance and starts its set-up at once. On each visit
 * beforeEnter must run ahead of enter, because it decides the redirect that enter obeys.
 */
export function createPrincipalCtrl(ctx: AppContext, view: ScreenView) {
  const v = ctx.values;
  const state = reactive({ fabOpen: false });
  const push = createPush(ctx);
  let legalRedirect = false;

  // Runs a step and resolves whatever becomes of it. The catch on the promise handles a rejection;
  // the try handles a step that throws before there is any promise. A step returning undefined,
  // such as clearing an absent badge, passes too.
  const settle = (step: () => unknown) => {
    try {
      return Promise.resolve(step()).catch(ignore);
    } catch {
      return Promise.resolve();
    }
  };
  // Reads storage at each call, so a record replaced after a password change is seen by the next
  // caller.
  const session = (): SessionRecord | null => storedSession(ctx);

  // Set-up, once per screen instance.
  if (session()?.id) void push.registraPush();
  // The version is filled in whenever it arrives; a failure leaves the value as it was.
  void ctx.platform.appInfo
    .ready()
    .then(() => ctx.platform.appInfo.version())
    .then((version) => {
      v.version = version;
    })
    .catch(ignore);
  // New rows queue per handle, so add and saveChanges must both go through this one.
  const db: TodoDatabase = ctx.openDatabase();

  function go(state: StateName) {
    return ctx.nav.go(state);
  }

  async function loadNotes(): Promise<void> {
    v.notes_list = [];
    // Rows are pushed to the array of this call. A later call installs a new array, so slow rows
    // from an earlier one cannot mix with it.
    const list = v.notes_list;
    // When this gives false no read starts, and the notes screen still opens, with an empty list.
    const ready = await bounded(db.ready, false);
    // The list fills as the rows arrive; the move does not wait for them.
    if (ready) {
      void db
        .readAll('Notes')
        .then((rows) => {
          for (const row of rows) list.push({ Id: row.Id, detail: row.detail, created: noteDate(row.created) });
        })
        .catch(ignore);
    }
    // A short head start for the read; rows that come later still join the same list.
    await delay(NOTES_WAIT_MS);
    await go('menu.notes');
  }

  /** The kefir recipes: from the table when it holds any, else fetched once and stored. */
  async function loadKefirRecipes(): Promise<void> {
    v.recipes_list = [];
    const list = v.recipes_list;
    // Starts at once and runs alongside the waits below. A database that did not open or a failed
    // read leaves the list empty, which leads to the fetch.
    const read = (async () => {
      if (!(await db.ready)) return;
      const rows = await db.readAll('Recipes').catch(() => []);
      for (const row of rows) list.push({ ...recipeFields(row), Id: row.Id });
    })();
    await bounded(db.ready, false);
    await afterBoth(RECIPES_WAIT_MS, read);
    // One stored row is enough to skip the server; the stored set is not compared with it.
    if (v.recipes_list.length > 0) {
      await go('menu.recipes');
      return;
    }
    ctx.screen.showLoading();
    const answer = await ctx.api.post<Partial<RecipesAnswer> & { message?: string }>('RECIPES_LIST', {});
    // With status -1 there is no answer to use: the user stays on this screen and recipes_list
    // stays empty.
    if (answer.status === -1) {
      ctx.screen.closeLoading();
      ctx.screen.msgToast(CONNECTION_TEXT);
      return;
    }
    // A missing or malformed list counts as empty. With status 200 the recipes screen then opens
    // empty, nothing is stored, and the next visit fetches again.
    const received = Array.isArray(answer.data?.recipes) ? answer.data.recipes : [];
    v.recipes_list_aux = received;
    // A new array again, so anything the table read still pushes lands in the old one and cannot
    // duplicate fetched recipes.
    v.recipes_list = [];
    const fetched = v.recipes_list;
    ctx.screen.msgToast(RECIPES_UPDATING_TEXT);
    if (answer.status !== 200) {
      ctx.screen.closeLoading();
      ctx.screen.msgToast(String(answer.data?.message ?? ''));
      return;
    }
    // The shown Id counts from 1, as the table's own numbering does when it has never held a row:
    // the third recipe gets 3. The stored Id is assigned by the save, not taken from here.
    received.forEach((record, index) => {
      const fields = recipeFields(record);
      db.add('Recipes', fields);
      fetched.push({ ...fields, Id: index + 1 } as RecipeItem);
    });
    // Not awaited, since the list is already in memory. The save is one transaction, so a failure
    // stores none of the recipes and a later visit fetches them again.
    void db.saveChanges().catch(ignore);
    await delay(RECIPES_SAVE_WAIT_MS);
    ctx.screen.closeLoading();
    await go('menu.recipes');
  }

  async function changePassword(record: SessionRecord): Promise<void> {
    const password = await ctx.screen.prompt({
      header: 'Cambia de contraseña',
      message: 'Escribe tu nueva contraseña',
      placeholder: 'Escribe aquí',
      okText: 'Buscar',
      cancelText: 'Cancelar',
      secret: true,
    });
    // Cancelling sends nothing and leaves the stored record alone, so the next entry asks again
    // while its flag is true.
    if (password === null) return;
    await ctx.screen.exchange(
      async (send) => {
        await send('CHANGE_PASWORD', { id: record.id, password });
        return async () => {
          ctx.screen.msgToast(PASSWORD_CHANGED_TEXT);
          const me = await ctx.api.post<SessionRecord>('ME_USER', {});
          // Replaces the stored record, and with it the change_password flag that enter reads. On
          // another status the old record stays.
          if (me.status === 200) ctx.kv.setObject(KEYS.user, me.data);
        };
      },
      { refusal: PASSWORD_REFUSED_TEXT },
    );
  }

  // Methods call one another through this constant rather than through this, so they also work
  // when passed around detached.
  const ctrl = {
    state,
    values: v,
    /** The database handle the home screen's loaders use. */
    db,

    beforeEnter() {
      let legal: unknown = null;
      try {
        legal = ctx.kv.getObject(KEYS.legal);
      } catch {
        legal = null;
      }
      // Only the number 1 counts as accepted; an absent, unreadable or different value, even true,
      // leads to the legal screen.
      legalRedirect = legal !== 1;
      if (legalRedirect) {
        // Returning here also keeps the notification permission request from appearing over the
        // legal screen.
        void go('menu.legal');
        return;
      }
      state.fabOpen = false;
      const notifications = ctx.platform.notifications;
      if (notifications) {
        void notifications
          .granted()
          .then((granted) => (granted ? undefined : notifications.request()))
          .catch(ignore);
      }
    },

    async enter() {
      // Relies on the flag beforeEnter set for this same visit.
      if (legalRedirect) return;
      view.scrollToTop(true);
      // Each step stands alone: one that fails leaves the next to run.
      await settle(() => ctx.screen.entryHousekeeping(view.state));
      await settle(() => ctx.platform.badge?.clear());
      // Read after the housekeeping, so the steps below see the record as that left it.
      const record = session();
      if (record?.id) await settle(() => push.registraPush());
      // Comes last because it waits for the user's typing, which would hold up the registration.
      // Only the boolean true triggers it.
      if (record?.change_password === true) await settle(() => changePassword(record));
    },

    /** The speed dial opens and closes itself on each tap; the flag follows it. */
    fabChanged(open: boolean) {
      state.fabOpen = open;
    },

    /** Runs a menu option 800 ms after showing the spinner; the tap anchors any dialog it opens. */
    menugral(code: number, event?: Event): Promise<void> {
      ctx.screen.showLoading();
      return delay(MENU_DELAY_MS).then(async () => {
        // Closed before the option runs, so it does not cover a dialog; the recipe loader shows
        // its own spinner again if it must fetch.
        ctx.screen.closeLoading();
        const s = ctx.settings;
        // A code not listed, such as 1 or 12, does nothing beyond the spinner.
        switch (code) {
          case 2: return ctx.screen.openExternal(s.facebookPageUrl);
          case 3: return ctx.screen.openExternal(s.twitterPageUrl);
          case 4: return ctx.screen.openExternal(s.instagramPageUrl);
          case 5: return loadNotes();
          case 6: return ctx.screen.openExternal(s.shopUrl);
          case 7: return go('menu.playlist');
          case 8: return go('menu.configmenu');
          case 9: return go('menu.benefits');
          case 10: return ctrl.showCalendarInit(event);
          case 11: return loadKefirRecipes();
        }
      });
    },

    // Choice 1 opens the instructions and any other number maintenance; showTabDialog passes only
    // 1 or 2.
    goInstructive(choice: number): Promise<void> {
      ctx.screen.showLoading();
      return delay(MENU_DELAY_MS).then(() => {
        ctx.screen.closeLoading();
        return go(choice === 1 ? 'menu.instructive' : 'menu.maintenance');
      });
    },

    // Choice 1 leads to a second chooser, the others straight to a screen. A result that matches
    // no branch, such as undefined, leaves the user here.
    async showTabDialogInit(event?: Event): Promise<void> {
      const { default: Chooser } = await import('../../templates/modal/instructive-option-init.vue');
      const choice = await ctx.screen.dialog<number>(Chooser, { event, backdropDismiss: true });
      if (choice === 1) return ctrl.showTabDialog(event);
      if (choice === 2) return go('menu.instructive-cheese');
      if (choice === 3) return go('menu.instructive-dough');
      if (choice === 4) return go('menu.instructive-kombucha');
    },

    async showTabDialog(event?: Event): Promise<void> {
      const { default: Chooser } = await import('../../templates/modal/instructive-option.vue');
      const choice = await ctx.screen.dialog<number>(Chooser, { event, backdropDismiss: true });
      if (choice === 1 || choice === 2) return ctrl.goInstructive(choice);
    },

    // Choice 1 goes through menu option 11, so it takes the spinner and the 800 ms before loading;
    // the other choices move at once.
    async showRecipes(event?: Event): Promise<void> {
      const { default: Chooser } = await import('../../templates/modal/recipes-option-init.vue');
      const choice = await ctx.screen.dialog<number>(Chooser, { event, backdropDismiss: true });
      if (choice === 1) return ctrl.menugral(11, event);
      if (choice === 2) return go('menu.recipes-cheese');
      if (choice === 3) return go('menu.recipes-dough');
      if (choice === 4) return go('menu.recipes-kombucha');
    },

    showCalendarInit: (event?: Event) => showCalendarInit(ctx, db, event),
    registraPush: push.registraPush,
    mdDialogPush: push.mdDialogPush,
    showLoading: () => ctx.screen.showLoading(),
    closeLoading: () => ctx.screen.closeLoading(),
    msgToast: (text: string) => ctx.screen.msgToast(text),
  };
  return ctrl;
}
