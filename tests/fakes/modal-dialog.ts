// jsdom has no modal dialogs: a stand-in that opens and closes as the browser's does, with the close event
// in a later task.
const layer: HTMLDialogElement[] = [];

/** The modal dialogs that are open, the topmost last, as the browser's top layer holds them. */
export function topLayer(): readonly HTMLDialogElement[] {
  return layer.filter((dialog) => dialog.isConnected);
}

export function installModalDialogStandIn(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement;
  proto.showModal = function (this: HTMLDialogElement) {
    if (this.open) throw new DOMException('already open', 'InvalidStateError');
    this.open = true;
    layer.push(this);
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    layer.splice(layer.indexOf(this), 1);
    setTimeout(() => this.dispatchEvent(new Event('close')), 0);
  };
}
