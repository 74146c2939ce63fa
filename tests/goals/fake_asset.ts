// Packaged files as a class, since the icon fonts check `instanceof Asset` before loading.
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
