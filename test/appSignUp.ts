// Start-up's first two requests against the development content server, for tests that run the
// app's services on a fresh fake device: sign-up, then the full load into the device database.
// Resolves with the sign-up answer.
import { platform } from '../app/platform';
import { db } from '../app/services/common/db';
import { httpRequest, type ServerResponse } from '../app/services/common/httpRequest';
import { db_getInitDbSql, type FullLoadPayload } from '../app/function/db_load';

export async function signUpAndLoad(
  baseUrl: string,
  langcode: string,
  pushId: unknown = null,
): Promise<ServerResponse> {
  const signup = (await httpRequest.postHttp(`${baseUrl}appli/signup/`, {
    uuid: platform.device.info().uuid,
    langcode,
    device_type: 1,
    push_id: pushId,
  })) as ServerResponse;
  await httpRequest.saveResponse(signup);
  const full = (await httpRequest.executeSidChk(`${baseUrl}appli/dball/`, {
    ...httpRequest._sessionFields(),
  })) as ServerResponse;
  await db.executePromise(db_getInitDbSql(full.db as FullLoadPayload));
  platform.storage.set('lo_db_ver', full.db_ver);
  platform.storage.set('sinupNo', 3);
  return signup;
}
