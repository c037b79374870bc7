/*
 * Derives every server address from two fields, the scheme and the host, and keeps the results as
 * plain strings that the getters hand out. The constructor fills them for the default host.
 * Changing the host through setservername rebuilds them all, but a string that a caller read
 * earlier still points at the old host.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** The tracking server's host and every address built from it. */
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

  /**
   * Must run after any direct write to servername or proto, or the addresses stay stale. The
   * others end in a slash, nominatim_dns does not.
   */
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

  setservername(host: string): void {
    this.servername = host;
    this.updateUrl();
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
