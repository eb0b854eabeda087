/** The current text of one input, owned by a page's state object. */
export class TextEditingController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
