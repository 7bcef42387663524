/** VIN record sheet and care-manual sheet texts. */
export default {
  '发动机型号': '引擎型號',
};
