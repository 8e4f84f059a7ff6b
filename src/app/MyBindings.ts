// The shell's initial binding. Screens get what they need through their constructors, so it registers nothing.
export const MyBindings = {
  dependencies(): void {},
};
