-- Photo buckets, readable through their public address. Accounts may add objects but never replace
-- or remove them (no update or delete policy); an invoice goes only under invoices/<own account id>/.

insert into storage.buckets (id, name, public)
values ('bahara', 'bahara', true), ('invoices', 'invoices', true)
on conflict (id) do update set public = excluded.public;

create policy "bahara_insert_signed_in" on storage.objects for insert to authenticated
  with check (bucket_id = 'bahara');

create policy "invoices_insert_own_folder" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'invoices'
    and (storage.foldername(name))[1] = 'invoices'
    and (storage.foldername(name))[2] = (select auth.uid()::text)
  );
