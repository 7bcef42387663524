/** Texts of the parts catalogue whose wording differs from character conversion. */
export default {
};
