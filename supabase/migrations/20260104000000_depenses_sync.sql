-- Rebuilds a month's expenses from its consumption entries in one transaction: the month's rows go,
-- except diesel and oil (any case) and rows without a category, and one row per consumption category
-- comes back with its sum. Summing here, under a lock on the account and month, means overlapping runs
-- queue behind each other and the last one ends on the latest entries; none can leave the month empty
-- or doubled. Row-level security still decides (security invoker); the caller must be signed in.
create function public.sync_depenses_from_consumptions(p_month_year text) returns integer
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_written integer;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('sync_depenses_from_consumptions:' || v_uid::text || ':' || coalesce(p_month_year, ''), 0));

  delete from public.depenses d
   where d.user_id = v_uid
     and d.month_year = p_month_year
     and lower(d.category) not in ('gazoil', 'huile');

  insert into public.depenses (user_id, month_year, category, name, item, note, amount)
  select v_uid, p_month_year, c.category, c.category, null, null, sum(coalesce(c.amount, 0))
    from public.consumptions c
   where c.user_id = v_uid
     and c.month_year = p_month_year
     and coalesce(c.category, '') <> ''
     and lower(c.category) not in ('gazoil', 'huile')
   group by c.category
   order by min(c.id);
  get diagnostics v_written = row_count;
  return v_written;
end;
$$;

revoke all on function public.sync_depenses_from_consumptions(text) from public, anon;
grant execute on function public.sync_depenses_from_consumptions(text) to authenticated;

-- The calculators' history and the consumption delete's linked lookup filter on the category and order by id.
drop index public.depenses_user_month_idx;
create index depenses_user_month_idx on public.depenses (user_id, month_year, category, id);
