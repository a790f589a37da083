// The models read from the server, by record family; imported from here or from their own file.
export * from '@/api/menu_models';
export * from '@/api/column_models';
export * from '@/api/field_rules';
export * from '@/api/reference_models';
