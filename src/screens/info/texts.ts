/**
 * Titles of the information screens, which load when first opened: their frame is drawn at once,
 * before their file arrives.
 */
export const titles = {
  terms: 'الشروط والأحكام',
  contact: 'تواصل معنا',
} as const;
