-- Writes that survive a lost answer and a second device: an id made on the device for every insert, row
-- versions for the edits that rewrite a whole row, an invoice photo appended on the server, and a
-- consumption written together with its month's expenses.

-- A device names each row it inserts (client_id). When the answer is lost and the same insert is sent
-- again, it meets the first copy (unique per account, so one account's ids say nothing about another's)
-- and is taken as saved instead of doubling the row. Rows stored before, or written without an id, get a
-- fresh one from the default.
do $$
declare
  t text;
begin
  foreach t in array array['trips', 'depenses', 'consumptions', 'bahara', 'avances', 'depense_categories',
                           'parts_calculations']
  loop
    execute format('alter table public.%I add column client_id uuid not null default gen_random_uuid()', t);
    execute format('alter table public.%I add constraint %I unique (user_id, client_id)', t, t || '_user_id_client_id_key');
  end loop;
end
$$;

-- Row versions. An editor keeps the version it read and updates only while the row still carries it, so a
-- save that answers no row tells the screen that another device changed the row meanwhile, instead of
-- silently undoing that change. The database alone moves the versions: whatever a request writes into them
-- is replaced, and an update that changes nothing they count leaves them as they were.
--   row_version         trips (its editor's columns), bahara and avances (the whole row)
--   production_version  trips.production, written by the production screens
-- A trip's photo list and its production move no row_version: the editor writes neither, so changes to them
-- are no conflict for it.
alter table public.trips add column row_version integer not null default 1;
alter table public.trips add column production_version integer not null default 1;
alter table public.bahara add column row_version integer not null default 1;
alter table public.avances add column row_version integer not null default 1;

-- The trigger's arguments name further columns that row_version does not count.
create function public.bump_row_version() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uncounted text[] := array['row_version', 'production_version'] || coalesce(tg_argv, '{}'::text[]);
begin
  new.row_version := old.row_version;
  if (pg_catalog.to_jsonb(new) - v_uncounted) is distinct from (pg_catalog.to_jsonb(old) - v_uncounted) then
    new.row_version := old.row_version + 1;
  end if;
  return new;
end;
$$;

create function public.bump_production_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.production_version := old.production_version;
  if new.production is distinct from old.production then
    new.production_version := old.production_version + 1;
  end if;
  return new;
end;
$$;

revoke all on function public.bump_row_version() from public, anon, authenticated;
revoke all on function public.bump_production_version() from public, anon, authenticated;

create trigger trips_row_version before update on public.trips
  for each row execute function public.bump_row_version('production', 'invoice_images');
create trigger trips_production_version before update on public.trips
  for each row execute function public.bump_production_version();
create trigger bahara_row_version before update on public.bahara
  for each row execute function public.bump_row_version();
create trigger avances_row_version before update on public.avances
  for each row execute function public.bump_row_version();

-- A photo's address joins the trip's list in one statement, so two devices adding photos to one trip
-- both keep theirs (a read-then-write of the whole list kept only the later). A stored value that is not a
-- list gives way to a list of the new address, as the gallery's own write did. Answers the stored list.
-- A trip that is not the caller's is "no such trip".
create function public.append_invoice_image(trip_id bigint, address text) returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_list jsonb;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if coalesce(append_invoice_image.address, '') = '' then
    raise exception 'An invoice photo needs its address' using errcode = '22023';
  end if;
  update public.trips t
     set invoice_images =
           case when pg_catalog.jsonb_typeof(t.invoice_images) = 'array' then t.invoice_images else '[]'::jsonb end
           || pg_catalog.jsonb_build_array(append_invoice_image.address)
   where t.id = append_invoice_image.trip_id
     and t.user_id = v_uid
  returning t.invoice_images into v_list;
  if not found then
    raise exception 'No such trip' using errcode = 'P0002';
  end if;
  return v_list;
end;
$$;

revoke all on function public.append_invoice_image(bigint, text) from public, anon;
grant execute on function public.append_invoice_image(bigint, text) to authenticated;

-- A consumption entry and its month's expenses, written in one transaction: adding, changing or deleting an
-- entry rebuilds the month's expenses (sync_depenses_from_consumptions) in the same call, so a failure
-- leaves both as they were and the expenses always equal the entries. Each takes the rebuild's lock on the
-- account and month before writing the entry, so that overlapping calls take turns. Row-level security
-- still decides (security invoker). No month (empty text) stores the entry and rebuilds nothing.

-- Answers the entry as stored. An entry whose client_id is already stored was written, with its expenses,
-- by an earlier call whose answer was lost: that entry is answered and nothing is written again.
create function public.add_consumption(p_month_year text, p_category text, p_item text, p_note text,
                                       p_amount numeric, p_date text, p_client_id uuid) returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_month text := coalesce(p_month_year, '');
  v_row public.consumptions;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if coalesce(p_category, '') = '' or p_amount is null then
    raise exception 'A consumption needs a category and an amount' using errcode = '22023';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('sync_depenses_from_consumptions:' || v_uid::text || ':' || v_month, 0));

  insert into public.consumptions as c (user_id, client_id, month_year, category, item, note, amount, date)
  values (v_uid, coalesce(p_client_id, pg_catalog.gen_random_uuid()), v_month, p_category, p_item, p_note,
          p_amount, p_date)
  on conflict (user_id, client_id) do nothing
  returning c.* into v_row;
  if not found then
    select c.* into v_row from public.consumptions c where c.user_id = v_uid and c.client_id = p_client_id;
    return pg_catalog.to_jsonb(v_row);
  end if;

  if v_month <> '' then
    perform public.sync_depenses_from_consumptions(v_month);
  end if;
  return pg_catalog.to_jsonb(v_row);
end;
$$;

-- Rewrites the entry's seven columns (its month included) and rebuilds the month it is in now and, when it
-- moved, the month it left. Answers the entry as stored; an entry that is gone (or not the caller's) is
-- "no such consumption", and nothing is written.
create function public.edit_consumption(p_id bigint, p_month_year text, p_category text, p_item text,
                                        p_note text, p_amount numeric, p_date text) returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_month text := coalesce(p_month_year, '');
  v_old text;
  v_row public.consumptions;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if coalesce(p_category, '') = '' or p_amount is null then
    raise exception 'A consumption needs a category and an amount' using errcode = '22023';
  end if;
  -- The entry's row first, then the months' locks, smaller month first: two calls never wait on each other
  -- in opposite orders.
  select coalesce(c.month_year, '') into v_old
    from public.consumptions c
   where c.id = p_id and c.user_id = v_uid
   for update;
  if not found then
    raise exception 'No such consumption' using errcode = 'P0002';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('sync_depenses_from_consumptions:' || v_uid::text || ':' || least(v_old, v_month), 0));
  if v_old <> v_month then
    perform pg_catalog.pg_advisory_xact_lock(
      pg_catalog.hashtextextended('sync_depenses_from_consumptions:' || v_uid::text || ':' || greatest(v_old, v_month), 0));
  end if;

  update public.consumptions c
     set month_year = v_month, category = p_category, item = p_item, note = p_note, amount = p_amount,
         date = p_date
   where c.id = p_id
  returning c.* into v_row;

  if v_month <> '' then
    perform public.sync_depenses_from_consumptions(v_month);
  end if;
  if v_old <> v_month and v_old <> '' then
    perform public.sync_depenses_from_consumptions(v_old);
  end if;
  return pg_catalog.to_jsonb(v_row);
end;
$$;

-- Deletes the entry, then its linked expense (the newest of the month with the entry's category and, when
-- the entry has an item, that item: this matters for diesel and oil, which the rebuild leaves alone), then
-- rebuilds the month. Answers false when the entry is already gone (or not the caller's): a delete sent
-- again after a lost answer finds its work done.
create function public.delete_consumption(p_id bigint) returns boolean
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_row public.consumptions;
  v_month text;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select c.* into v_row
    from public.consumptions c
   where c.id = p_id and c.user_id = v_uid
   for update;
  if not found then
    return false;
  end if;
  v_month := coalesce(v_row.month_year, '');
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('sync_depenses_from_consumptions:' || v_uid::text || ':' || v_month, 0));

  delete from public.consumptions c where c.id = p_id;

  if v_month <> '' then
    if coalesce(v_row.category, '') <> '' then
      delete from public.depenses d
       where d.id = (select l.id
                       from public.depenses l
                      where l.user_id = v_uid
                        and l.month_year = v_month
                        and l.category = v_row.category
                        and (coalesce(v_row.item, '') = '' or l.item = v_row.item)
                      order by l.id desc
                      limit 1);
    end if;
    perform public.sync_depenses_from_consumptions(v_month);
  end if;
  return true;
end;
$$;

revoke all on function public.add_consumption(text, text, text, text, numeric, text, uuid) from public, anon;
grant execute on function public.add_consumption(text, text, text, text, numeric, text, uuid) to authenticated;
revoke all on function public.edit_consumption(bigint, text, text, text, text, numeric, text) from public, anon;
grant execute on function public.edit_consumption(bigint, text, text, text, text, numeric, text) to authenticated;
revoke all on function public.delete_consumption(bigint) from public, anon;
grant execute on function public.delete_consumption(bigint) to authenticated;
