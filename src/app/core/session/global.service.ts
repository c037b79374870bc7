import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isValidServerHost } from './server-host';

/**
 * The tracking server's host and every address built from it. Only a host name or an
 * address with an optional port is taken as host, so no outside text ever shapes the
 * addresses that carry the user's token.
 */
@Injectable()
export class GlobalService {
  servername: string = environment.defaultServerHost;
  proto = 'https://';
  dns = '';
  imagesDir = '';
  imagesCarsDir = '';
  imagesMODELDir = '';
  imagesPOIDir = '';
  filesDir = '';
  nominatim_dns = '';

  constructor() {
    this.updateUrl();
  }

  updateUrl(): void {
    const base = this.proto + this.servername;
    this.dns = base + '/ws_pravik_all/';
    this.imagesDir = base + '/images/';
    this.imagesCarsDir = base + '/images/cars/';
    this.imagesMODELDir = base + '/images/models/';
    this.imagesPOIDir = base + '/images/poi/';
    this.filesDir = base + '/';
    this.nominatim_dns = base + '/nominatim';
  }

  /**
   * Makes `host` the server of every later request and image. Returns false, changing
   * nothing, when `host` is not a host name or address with an optional port.
   */
  setservername(host: string): boolean {
    if (!isValidServerHost(host)) {
      return false;
    }
    this.servername = host;
    this.updateUrl();
    return true;
  }

  getservername(): string {
    return this.servername;
  }

  getnominatim_dns(): string {
    return this.nominatim_dns;
  }

  getimagesPOIDir(): string {
    return this.imagesPOIDir;
  }

  getimagesDir(): string {
    return this.imagesDir;
  }

  getimagescar(): string {
    return this.imagesCarsDir;
  }

  getimagesCarsDir(): string {
    return this.imagesCarsDir;
  }

  getFileDir(): string {
    return this.filesDir;
  }

  getimagesMODELDir(): string {
    return this.imagesMODELDir;
  }
}
