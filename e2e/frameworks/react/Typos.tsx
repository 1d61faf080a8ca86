export const misspelt = <flip-counter valu={5} />;
export const object = <flip-counter value={{ days: 5 }} />;
