export * from './rules';
export * from './useValidatedForm';
export * from './FormField';
