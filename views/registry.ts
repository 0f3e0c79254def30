import type { Component } from 'vue';

/**
 * Page templates by their route-table name ("views/top/index"). A screen registers itself here;
 * a template without an entry opens the placeholder screen.
 */
export const pageViews: Record<string, () => Promise<Component>> = {
  'views/index': () => import('./index.vue'),
  'site/views/top': () => import('../site/views/top.vue'),
  'views/error/lockout': () => import('./error/lockout.vue'),
  'views/point/detail': () => import('./point/detail.vue'),
  'views/search/map': () => import('./search/map.vue'),
  'views/search/list': () => import('./search/list.vue'),
  'views/search/coupon': () => import('./search/coupon.vue'),
  'views/announce/list': () => import('./announce/list.vue'),
  'views/announce/detail': () => import('./announce/detail.vue'),
  'views/event/list': () => import('./event/list.vue'),
  'views/event/detail': () => import('./event/detail.vue'),
  'views/audio/detail': () => import('./audio/detail.vue'),
  'views/audio/select': () => import('./audio/select.vue'),
  'views/setting/download': () => import('./setting/download.vue'),
  'views/setting/edit': () => import('./setting/edit.vue'),
  'views/point/checkin': () => import('./point/checkin.vue'),
  'views/point/grade': () => import('./point/grade.vue'),
  'views/course/list': () => import('./course/list.vue'),
  'views/course/listExtra': () => import('./course/listExtra.vue'),
  'views/course/detail': () => import('./course/detail.vue'),
  'views/course/stamp': () => import('./course/stamp.vue'),
  'views/course/complete': () => import('./course/complete.vue'),
  'views/course/map': () => import('./course/map.vue'),
  'views/ar/index': () => import('./ar/index.vue'),
  'views/mypage/index': () => import('./mypage/index.vue'),
  'views/mypage/checkin_list': () => import('./mypage/checkin_list.vue'),
  'views/mypage/follow_list': () => import('./mypage/follow_list.vue'),
  'views/mypage/checkin_map': () => import('./mypage/checkin_map.vue'),
  'views/mypage/follow_map': () => import('./mypage/follow_map.vue'),
};
