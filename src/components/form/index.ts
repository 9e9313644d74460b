export * from './rules';
export * from './useValidatedForm';
export * from './FormField';
export * from './SubmitButton';
