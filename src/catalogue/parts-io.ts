/** The service calls of the parts list, in one record so that tests can stand in for them. */
import { epcRequest, requestClassify, type EpcFields } from '@/catalogue/request';

export const epcIo = {
  request: (action: string, fields: EpcFields): Promise<unknown> => epcRequest(action, fields),
  classify: (fields: EpcFields): Promise<unknown> => requestClassify(fields),
};
