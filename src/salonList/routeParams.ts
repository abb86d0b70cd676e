/** The sub-category a salon list is for, as the sub-category screen hands it over. */
export interface SubCategoryRecord {
  subcatId: number | null;
  SubCatName: string | null;
  SubCatArabicName?: string | null;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.List_salon': { subCategories: SubCategoryRecord };
  }
}
