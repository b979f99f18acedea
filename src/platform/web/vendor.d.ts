// The hub client and its jQuery ship without types; the adapter declares the little it uses.
declare module "jquery" {
  const jQuery: unknown;
  export default jQuery;
}
declare module "signalr";
