import { AppException } from '../../../../core/utils/failures';

/**
 * A failure of a catalog endpoint. `cause` keeps what went wrong underneath (the HTTP
 * client's failure among others).
 */
export class CatalogRemoteException extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'CatalogRemoteException';
  }
}
