/** The texts of the catalogue screens and their cards. */
export const catalogueTexts = {
  homeTitle: 'زرنوتي',
  categoriesTitle: 'التصنيفات',
  offersTitle: 'العروض',
  // Ends in a space: the amount stands between it and " ريال".
  deliveryPrefix: 'اقل قيمة للتوصيل ',
  // Screen-reader names for cards whose record carries no name.
  familyFallback: 'أسرة منتجة',
  categoryFallback: 'تصنيف',
  mealFallback: 'وجبة',
  offerFallback: 'عرض',
} as const;
