/**
 * The category whose sub-categories show, as the home hands it over (this screen's own copy of the
 * home's tap fills six of the members); each holds the category row's value as it came.
 */
export interface CategoryRecord {
  catId?: unknown;
  catName?: unknown;
  catDesc?: unknown;
  catImage?: unknown;
  imageGrid?: unknown;
  catStyle?: unknown;
  arabicName?: unknown;
  arabicStyle?: unknown;
  subCategoryImage?: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.sub_cat': { categoryData: CategoryRecord };
  }
}
