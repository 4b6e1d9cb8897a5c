/** The answer kind; `wire` is what a posted answer carries as its "type". */
export class TypeOfData {
  static readonly file = new TypeOfData(0, 'file', 'file');
  static readonly textForm = new TypeOfData(1, 'textForm', 'text_form');
  static readonly number = new TypeOfData(2, 'number', 'number');
  static readonly voice = new TypeOfData(3, 'voice', 'voice');
  static readonly select = new TypeOfData(4, 'select', 'select');
  static readonly checkBox = new TypeOfData(5, 'checkBox', 'check_box');
  static readonly radio = new TypeOfData(6, 'radio', 'radio');

  /**
   * Static members are set from top to bottom, so this list must stay below the constants. Its
   * order follows index: values[5] is checkBox, with index 5.
   */
  static readonly values: readonly TypeOfData[] = [
    TypeOfData.file,
    TypeOfData.textForm,
    TypeOfData.number,
    TypeOfData.voice,
    TypeOfData.select,
    TypeOfData.checkBox,
    TypeOfData.radio,
  ];

  /**
   * Private, so typed code can use just the instances above and compare them with ===.
   */
  private constructor(
    public readonly index: number,
    public readonly name: string,
    public readonly wire: string,
  ) {}

  toString(): string {
    return `TypeOfData.${this.name}`;
  }
}
