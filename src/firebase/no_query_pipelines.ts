// Stands in for re2js, the regular-expression engine the Firestore SDK bundles for its query
// pipelines alone (some 45 KB gz of the Firestore chunk): vite.config.ts resolves `re2js`
// here. The app runs no pipeline (nothing imports 'firebase/firestore/pipelines'). Should
// one ever reach a regular expression, the SDK would turn a thrown error into a warning, so
// the error is also raised where nothing catches it: every browser test then fails on it.
const LEFT_OUT = 'Firestore query pipelines are left out of this app (vite.config.ts does not bundle re2js)';

export const RE2JS = {
  compile(): never {
    const error = new Error(LEFT_OUT);
    setTimeout(() => {
      throw error;
    });
    throw error;
  },
};
