/** For a picture that only decorates (its meaning is in the text beside it): readers pass over it. */
export const decorative = { accessible: false, importantForAccessibility: 'no' } as const;
