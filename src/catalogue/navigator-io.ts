/** The service calls and field readers the navigator uses, in one place so that tests can stand in for them. */
export { epcRequest, readField, requestClassify, requestFindParts, requestRestrain } from '@/catalogue/request';
export { recordName as recordNameOf } from '@/catalogue/replies';
