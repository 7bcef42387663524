/** Repair document texts: openers, tree, search and viewers. */
export default {
};
