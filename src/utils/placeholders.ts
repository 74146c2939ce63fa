// What a plan shows where its record lacks a name or a category.
export const UNNAMED_PLAN = 'Unnamed plan';
export const UNCATEGORISED = 'Uncategorised';
