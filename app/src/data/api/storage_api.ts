import type { UploadResponse } from '@tabbytune/common/wire_records';
import type { MyDio } from './my_dio.ts';

/** The local server's file endpoint, which stands in for cloud storage in the emulator flavour. */
export class StorageApi {
  constructor(private readonly _dio: Pick<MyDio, 'postFile'>) {}

  upload(file: Blob, fileName: string): Promise<UploadResponse | null> {
    return this._dio.postFile(file, fileName);
  }
}
