// Imported for its effect by happy-dom tests of the sanitiser, before the sanitiser loads.
//
// happy-dom answers `nodeName` through Node.prototype's getter with "" for elements, while the
// sanitiser reads it from there, as browsers allow. This gives the test DOM the browsers' answer.
const nodeNameOfNode = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(this) as string;
    }
    return (nodeNameOfNode?.call(this) as string | undefined) ?? '';
  },
});
