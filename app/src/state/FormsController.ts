// Application state controller; filled in by the sign-in work.
export class FormsController {
  onInit(): void {}
}
