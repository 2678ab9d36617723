-- Row-level security: each account reaches only its own rows. Policies name `authenticated` only,
-- and anon holds no table privilege at all (Supabase grants them by default, so revoke explicitly).

revoke all on all tables in schema public from anon;
revoke all on all sequences in schema public from anon;
-- Tables added later start without anon privileges too.
alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke all on sequences from anon;

do $$
declare
  t text;
begin
  foreach t in array array['trips', 'bahara', 'avances', 'depenses', 'depense_categories', 'consumptions',
                           'parts_calculations', 'pecheur_calc_runs']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from authenticated', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    execute format('create policy %I on public.%I for select to authenticated using ((select auth.uid()) = user_id)',
                   t || '_select_own', t);
    execute format('create policy %I on public.%I for insert to authenticated with check ((select auth.uid()) = user_id)',
                   t || '_insert_own', t);
    execute format('create policy %I on public.%I for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id)',
                   t || '_update_own', t);
    execute format('create policy %I on public.%I for delete to authenticated using ((select auth.uid()) = user_id)',
                   t || '_delete_own', t);
  end loop;
end
$$;

-- A calculation line belongs to the account that owns its run.
alter table public.pecheur_calc_lines enable row level security;
revoke all on table public.pecheur_calc_lines from authenticated;
grant select, insert, update, delete on table public.pecheur_calc_lines to authenticated;

create policy pecheur_calc_lines_select_own on public.pecheur_calc_lines for select to authenticated
  using (exists (select 1 from public.pecheur_calc_runs r where r.id = run_id and r.user_id = (select auth.uid())));
create policy pecheur_calc_lines_insert_own on public.pecheur_calc_lines for insert to authenticated
  with check (exists (select 1 from public.pecheur_calc_runs r where r.id = run_id and r.user_id = (select auth.uid())));
create policy pecheur_calc_lines_update_own on public.pecheur_calc_lines for update to authenticated
  using (exists (select 1 from public.pecheur_calc_runs r where r.id = run_id and r.user_id = (select auth.uid())))
  with check (exists (select 1 from public.pecheur_calc_runs r where r.id = run_id and r.user_id = (select auth.uid())));
create policy pecheur_calc_lines_delete_own on public.pecheur_calc_lines for delete to authenticated
  using (exists (select 1 from public.pecheur_calc_runs r where r.id = run_id and r.user_id = (select auth.uid())));

-- Profiles: made by the trigger below; an account reads its own row and edits only its boat name and registration.
alter table public.profiles enable row level security;
revoke all on table public.profiles from authenticated;
grant select on table public.profiles to authenticated;
grant update (display_name, matricule, updated_at) on table public.profiles to authenticated;

create policy profiles_select_own on public.profiles for select to authenticated
  using ((select auth.uid()) = id);
create policy profiles_update_own on public.profiles for update to authenticated
  using ((select auth.uid()) = id) with check ((select auth.uid()) = id);

-- The version gate: readable by every signed-in account, written by none.
alter table public.app_config enable row level security;
revoke all on table public.app_config from authenticated;
grant select on table public.app_config to authenticated;

create policy app_config_select_signed_in on public.app_config for select to authenticated using (true);

revoke all on all sequences in schema public from authenticated;
grant usage on all sequences in schema public to authenticated;

-- A new account gets its profile row, filled from the sign-up metadata.
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email, display_name, matricule)
  values (new.id, new.email, new.raw_user_meta_data ->> 'display_name', new.raw_user_meta_data ->> 'matricule');
  return new;
end;
$$;

revoke all on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Sign-in by boat name happens before there is a session. Rather than letting anon read `profiles`
-- (which would list every account's e-mail), this answers one e-mail for an exact name,
-- null when none matches, and refuses when several accounts carry the name.
create function public.email_for_display_name(p_display_name text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_count integer;
  v_email text;
begin
  select count(*), min(p.email) into v_count, v_email
  from public.profiles p
  where p.display_name = p_display_name;
  if v_count > 1 then
    raise exception 'Several accounts carry this boat name; sign in with the e-mail address'
      using errcode = 'P0001';
  end if;
  return v_email;
end;
$$;

revoke all on function public.email_for_display_name(text) from public;
grant execute on function public.email_for_display_name(text) to anon, authenticated, service_role;
