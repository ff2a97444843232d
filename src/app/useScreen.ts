/**
 * Wires a screen's template to its controller: the controller is created once per screen
 * instance; its `beforeEnter` runs before every entry and `enter` once the screen shows.
 *
 *   const { ctrl, content } = useScreen(createLoginCtrl);   // template: <ion-content ref="content">
 */
import { getCurrentInstance, onActivated, onBeforeUnmount, ref, type ComponentPublicInstance } from 'vue';
import { useRoute } from 'vue-router';
import { useContext, type AppContext } from './context';
import type { StateName } from './states';

export interface ScreenView {
  /** The state this screen instance shows. */
  readonly state: StateName;
  scrollToTop(animated?: boolean): void;
  /** Redraws the bindings (reactive state redraws by itself; this is for values read outside it). */
  refresh(): void;
}

export interface Controller {
  beforeEnter?(): unknown;
  enter?(): unknown;
}

export type ControllerFactory<C extends Controller> = (ctx: AppContext, view: ScreenView) => C;

export function useScreen<C extends Controller>(factory: ControllerFactory<C>) {
  const ctx = useContext();
  const route = useRoute();
  const state = route.name as StateName;
  const instance = getCurrentInstance();
  const content = ref<ComponentPublicInstance<{ $el: HTMLIonContentElement }> | null>(null);

  const view: ScreenView = {
    state,
    scrollToTop(animated = false) {
      void content.value?.$el?.scrollToTop?.(animated ? 300 : 0)?.catch?.(() => undefined);
    },
    refresh() {
      instance?.proxy?.$forceUpdate();
    },
  };

  const ctrl = factory(ctx, view);
  const hooks = { beforeEnter: () => ctrl.beforeEnter?.() };
  ctx.nav.attach(state, hooks);
  onBeforeUnmount(() => ctx.nav.detach(state, hooks));

  // The first entry's before-entry runs here; later ones come from the navigation service.
  void ctrl.beforeEnter?.();
  // Kept-alive screens are activated on their first mount and on every later entry.
  onActivated(() => {
    if (ctx.nav.current.value === state) void ctrl.enter?.();
  });

  return { ctrl, content, ctx };
}
