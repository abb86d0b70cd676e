import type { Component } from 'vue';
import type { Controller } from './module';

/**
 * What a screen folder's index module exports: its pages by page path ("login/login") and its
 * screen controllers (and directives) by the names the route table uses.
 */
export interface ScreenFolder {
  pages?: Record<string, Component>;
  controllers?: Record<string, Controller>;
  directives?: Record<string, unknown>;
}

/**
 * The screen folders that are built, each loaded as one chunk when one of its routes is first
 * entered. A route whose folder is not listed, or whose page the folder lacks, shows a plain page
 * with the route's name. Add a folder as `login: () => import('@/login/index')`.
 */
export const SCREEN_FOLDERS: Record<string, () => Promise<ScreenFolder>> = {
  layout: () => import('@/layout/index'),
  login: () => import('@/login/index'),
  location: () => import('@/location/index'),
  notification: () => import('@/notification/index'),
  signup: () => import('@/signup/index'),
  profiles: () => import('@/profiles/index'),
  salon: () => import('@/salon/index'),
  salonList: () => import('@/salonList/index'),
  salonProfile: () => import('@/salonProfile/index'),
  appointment: () => import('@/appointment/index'),
};
