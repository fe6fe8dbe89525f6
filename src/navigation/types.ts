/** Routes of the root stack: the main shell, and every page pushed through `AppRoute.push`. */
export type RootStackParamList = {
  Main: undefined;
  Page: { pageId: string; animate: boolean };
};

export const MAIN_ROUTE = 'Main' as const;
export const PAGE_ROUTE = 'Page' as const;
