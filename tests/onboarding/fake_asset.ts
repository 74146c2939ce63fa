// A packaged-file stand-in that, unlike a plain object, is a class: the icon
// fonts check `instanceof Asset` before loading. Nothing is downloaded.
export class FakeAsset {
  uri = 'asset://test';
  localUri = 'asset://test';
  downloaded = true;
  static fromModule(): FakeAsset {
    return new FakeAsset();
  }
  static fromURI(): FakeAsset {
    return new FakeAsset();
  }
  async downloadAsync(): Promise<FakeAsset> {
    return this;
  }
}
