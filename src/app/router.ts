/** The router for the state table: hash addresses, layouts `main` and `menu`, one lazy chunk per screen. */
import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import MainLayout from '../templates/main.vue';
import MenuLayout from '../templates/menu.vue';
import { LAYOUT_SEGMENTS, STATES, type LayoutName, type ScreenState } from './states';

const templates = import.meta.glob<{ default: Component }>('../templates/*.vue');

function screenComponent(state: ScreenState): () => Promise<Component> {
  const file = templates[`../templates/${state.template}.vue`];
  if (file) return file as () => Promise<Component>;
  return () => import('../components/PendingScreen.vue') as Promise<Component>;
}

export function buildRoutes(start: string): RouteRecordRaw[] {
  // The layouts are a few lines each: part of the start, not chunks of their own.
  const layouts: Record<LayoutName, Component> = { main: MainLayout, menu: MenuLayout };
  const routes: RouteRecordRaw[] = (Object.keys(layouts) as LayoutName[]).map((layout) => ({
    path: LAYOUT_SEGMENTS[layout],
    component: layouts[layout],
    children: STATES.filter((state) => state.layout === layout).map((state) => ({
      path: state.segment.slice(1),
      name: state.name,
      component: screenComponent(state),
      meta: { state },
    })),
  }));
  routes.push({ path: '/:unknown(.*)*', redirect: start });
  return routes;
}

export function buildRouter(start: string, history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes: buildRoutes(start) });
}
