/** Where a stored value or timer lives: one macro's, or shared by all macros. */
export type StoreScope = 'macro' | 'global';
