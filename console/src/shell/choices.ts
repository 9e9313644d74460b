/** Choices for the state filters; their names come from the catalogue's `console.state`. */
const choices = (...ids: string[]) => ids.map((id) => ({ id, name: `console.state.${id}` }));

/**
 * choices('active') gives [{ id: 'active', name: 'console.state.active' }].
 */
export const familyStates = choices('active', 'suspended');
export const mealStates = choices('visible', 'hidden');
export const offerStates = choices('active', 'ended');
export const orderStates = choices('waiting', 'accepted', 'refused');
export const accountStates = choices('active', 'disabled');
/**
 * Written out in full because these names lie outside the `console.state` prefix that `choices`
 * adds.
 */
export const accountTypes = [
  { id: 'customer', name: 'console.accountType.customer' },
  { id: 'merchant', name: 'console.accountType.merchant' },
];
/**
 * 'owner' is also the word the menu compares permissions with.
 */
export const roles = [
  { id: 'owner', name: 'console.role.owner' },
  { id: 'staff', name: 'console.role.staff' },
];
