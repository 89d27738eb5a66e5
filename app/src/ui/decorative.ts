/**
 * For a picture that only decorates (its meaning is in the text beside it): readers pass over
 * it, and in the browser its image has an empty alternative text.
 */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no',
  accessibilityLabel: '',
} as const;
