import { reactive } from 'vue';

/** Screen-wide values every page reads. */
export const rootState = reactive({
  navbarPath: '',
  hideAR: false,
  bodyHeight: '100%',
  pageId: '',
  /** A picker list or another modal panel is open: scroll areas stop scrolling. */
  showModal: false,
});
