import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { Component } from 'vue';
import { constants } from './constants';
import { pageViews } from '../views/registry';

const placeholder = () => import('../views/common/Placeholder.vue') as Promise<{ default: Component }>;

/** Routes of the route table as it stands now (the site override has already run). */
export function buildRoutes(): RouteRecordRaw[] {
  const table: RouteRecordRaw[] = constants.c_routes.map((r) => ({
    path: r.path,
    component: pageViews[r.templateUrl] ?? placeholder,
    meta: { templateUrl: r.templateUrl, controller: r.controller },
  }));
  // Any path the table lacks goes to the start screen, which runs start-up again.
  table.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return table;
}

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(),
    strict: true,
    sensitive: true,
  });
}
