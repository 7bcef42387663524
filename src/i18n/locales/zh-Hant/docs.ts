/** Repair document texts: openers, tree, search and viewers. */
export default {
  '翻译为繁体': '翻譯為繁體',
};
