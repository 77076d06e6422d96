import { createElement, type ImgHTMLAttributes, type ReactElement } from 'react';

/** Sub-folders of the picture assets; each member carries its folder word. */
export class AssetsFolder {
  static readonly im = new AssetsFolder('im', 'im');
  static readonly common = new AssetsFolder('common', 'common');

  private constructor(
    readonly name: string,
    readonly folder: string,
  ) {}

  toString(): string {
    return `AssetsFolder.${this.name}`;
  }
}

const imagesRoot = 'assets/images/';

/** Asset path of a picture: a name without an extension is a PNG; full asset paths pass through. */
export function assetsImagePath(name: string, folder: AssetsFolder): string {
  const file = name.includes('.') ? name : `${name}.png`;
  if (file.startsWith(imagesRoot)) return file;
  return `${imagesRoot}${folder.folder}/${file}`;
}

/** An `<img>` of a picture in the im folder. */
export function assetsImage(
  name: string,
  props: ImgHTMLAttributes<HTMLImageElement> = {},
): ReactElement<ImgHTMLAttributes<HTMLImageElement>> {
  return createElement('img', {
    alt: '',
    draggable: false,
    ...props,
    src: assetsImagePath(name, AssetsFolder.im),
  });
}

/** The text itself when present and not empty, otherwise the empty text. */
export function toStringWithDefault(text: string | null | undefined): string {
  return text ? text : '';
}

/** Tag for pages that may be open more than once: prefix, "_", epoch milliseconds. */
export function createPageTag(prefix: string): string {
  return `${prefix}_${Date.now()}`;
}
