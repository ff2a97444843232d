/**
 * Moves between screens by state name and keeps the back path. The system back (the
 * browser's back, the Android back button) may only return to a screen still on the kept
 * path: after a screen clears it, the earlier screens cannot be reached by back.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { addressOf, type StateName } from './states';

export interface ScreenHooks {
  beforeEnter?(): unknown;
}

export interface Navigation {
  /** The screen shown, or null before the first one. */
  readonly current: ShallowRef<StateName | null>;
  /** The kept path, oldest first, ending with the current screen. */
  readonly path: readonly StateName[];
  go(state: StateName): Promise<void>;
  clearHistory(): void;
  /** Called by a screen instance once it exists, so its before-entry hook runs on later entries. */
  attach(state: StateName, hooks: ScreenHooks): void;
  detach(state: StateName, hooks: ScreenHooks): void;
}

export function createNavigation(router: Router): Navigation {
  const current = shallowRef<StateName | null>(null);
  let path: StateName[] = [];
  let moving = false;
  // The screen a navigation is under way to; a before-entry hook may send the user back from there.
  let pending: StateName | null = null;
  const screens = new Map<StateName, ScreenHooks>();
  // How the browser moved last (back, forward, or '' for a typed address); set before the router reacts.
  let systemMove = '';
  router.options.history.listen((_to, _from, info) => {
    systemMove = info.direction;
  });

  router.beforeEach((to, from) => {
    const target = to.name as StateName | undefined;
    pending = target ?? null;
    if (!target) return true;
    const move = systemMove;
    systemMove = '';
    if (moving || from.matched.length === 0 || move !== 'back') return true;
    // The system back may only return along the kept path.
    return path.length >= 2 && path[path.length - 2] === target;
  });

  router.beforeResolve((to) => {
    const target = to.name as StateName | undefined;
    const hooks = target ? screens.get(target) : undefined;
    void hooks?.beforeEnter?.();
  });

  router.afterEach((to, _from, failure) => {
    if (to.name === pending) pending = null;
    if (failure) return;
    const target = to.name as StateName | undefined;
    if (!target) return;
    if (!moving && path.length >= 2 && path[path.length - 2] === target) path.pop();
    else path.push(target);
    current.value = target;
  });

  return {
    current,
    get path() {
      return path;
    },
    async go(state) {
      moving = true;
      // Going back to the screen still shown while a move away from it is under way (a
      // before-entry redirect) is a real move, not a repeat of the current address.
      const force = pending !== null && pending !== state && current.value === state;
      try {
        await router.push({ path: addressOf(state), force });
      } finally {
        moving = false;
      }
    },
    clearHistory() {
      path = current.value ? [current.value] : [];
    },
    attach(state, hooks) {
      screens.set(state, hooks);
    },
    detach(state, hooks) {
      if (screens.get(state) === hooks) screens.delete(state);
    },
  };
}
